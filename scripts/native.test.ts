// @vitest-environment jsdom
// jsdom: its DOMParser reads the manifest and the plists as XML.
// The phone projects as `npm run native` leaves them: what they declare, and whether they hold
// the web assets of the last build.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ID, APP_NAME, APP_SCHEME, APP_SITE, APP_VERSION_CODE, APP_VERSION_NAME } from '../src/config'
import { jobIdFromLink } from '../src/shell/jobLinks'

/**
 * Resolved from this file's own folder, so the reads below do not depend on the directory the
 * tests are started from.
 */
const ROOT = path.resolve(__dirname, '..')
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8')
/**
 * Parsed as XML, tag names keep their case and attributes keep their prefix, which is why the
 * tests ask for `android:name` in full.
 */
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'text/xml')

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }
/**
 * Turns one plist element into a plain value, calling itself for what dicts and arrays hold, so
 * that whole sections can be compared with toEqual.
 */
function plistValue(el: Element): PlistValue {
  const kids = [...el.children]
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {}
      // A dict lists its keys and values as alternating siblings: with A, "x", B, true as
      // children, i = 0 sets out.A to "x" and i = 2 sets out.B to true. `children` leaves out
      // whitespace and XML comments, which would otherwise shift the pairs.
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1])
      return out
    }
    case 'array':
      return kids.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
      return Number(el.textContent)
    // Strings end here, and so does any tag not named above, as its raw text; an empty element
    // gives an empty string.
    default:
      return el.textContent ?? ''
  }
}
/**
 * The child selector picks the outermost dict, since nested ones are not direct children of plist.
 * A file without one throws here instead of yielding an empty object.
 */
const plist = (file: string) => plistValue(xml(file).querySelector('plist > dict')!) as Record<string, any>

const CHINESE = /[\u4e00-\u9fff]/

describe('the app as the phones see it', () => {
  it('capacitor.config.json names the app as src/config.ts does and serves the page from the bundle', () => {
    const config = JSON.parse(read('capacitor.config.json'))
    expect(config).toMatchObject({ appId: APP_ID, appName: APP_NAME, webDir: 'dist' })
    // With a server.url, Capacitor would load the page from that address and not from the copied
    // webDir. The `?.` lets the whole server section be absent.
    expect(config.server?.url).toBeUndefined()
    expect(config.plugins).toMatchObject({
      StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
      Keyboard: { resize: 'native' },
      SplashScreen: { launchAutoHide: true, launchShowDuration: 3000, showSpinner: true },
    })
  })

  it('Android: id, version, portrait, resizing keyboard, permissions', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${APP_ID}"`)
    // The \b ends the number: if the code were 1, "versionCode 12" would not pass. The closing
    // quote does the same for versionName below.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_VERSION_CODE}\\b`))
    expect(gradle).toContain(`versionName "${APP_VERSION_NAME}"`)

    const manifest = xml('android/app/src/main/AndroidManifest.xml')
    const activity = manifest.querySelector('activity')!
    expect(activity.getAttribute('android:screenOrientation')).toBe('portrait')
    expect(activity.getAttribute('android:windowSoftInputMode')).toBe('adjustResize')
    const permissions = [...manifest.querySelectorAll('uses-permission')].map(p => p.getAttribute('android:name'))
    // Order does not matter here and further permissions are allowed; only the absence of one of
    // these three fails.
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']))
    const camera = [...manifest.querySelectorAll('uses-feature')].find(f => f.getAttribute('android:name') === 'android.hardware.camera')
    // Asking for the CAMERA permission implies that the hardware is required unless the feature
    // says otherwise, and stores then hide the app from devices without a camera.
    expect(camera?.getAttribute('android:required')).toBe('false')
    // The key-value store holds the sign-in token.
    expect(manifest.querySelector('application')!.getAttribute('android:allowBackup')).toBe('false')
  })

  it('Capacitor: core and both platforms at one version, the Android build on its SDK levels', () => {
    const deps = JSON.parse(read('package.json')).dependencies
    expect(deps['@capacitor/android']).toBe(deps['@capacitor/core'])
    expect(deps['@capacitor/ios']).toBe(deps['@capacitor/core'])
    // This needs an exact version: "8.1.0" gives 8, but "^8.1.0" gives NaN, which no CLI version
    // equals. The CLI has to share only the major number, so its minor version may differ.
    const major = Number(deps['@capacitor/core'].split('.')[0])
    expect(JSON.parse(read('scripts/native-tools/package.json')).dependencies['@capacitor/cli'].split('.')[0]).toBe(String(major))
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`.iOS(.v16)`)
    const variables = read('android/variables.gradle')
    expect(variables).toMatch(/minSdkVersion = 26\b/)
    expect(variables).toMatch(/compileSdkVersion = 37\b/)
    // The Cordova layer is left out when no Cordova plugin is installed: nothing may name it.
    for (const f of ['android/settings.gradle', 'android/app/build.gradle', 'android/capacitor.settings.gradle']) expect(read(f)).not.toContain('cordova')
  })

  it('Android: the job links it answers are the ones the app opens', () => {
    // Keeps the filters for opening links; the launcher's own filter has the MAIN action and drops
    // out.
    const filters = [...xml('android/app/src/main/AndroidManifest.xml').querySelectorAll('activity intent-filter')].filter(
      f => f.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.VIEW',
    )
    const links = filters.map(f => {
      const data = f.querySelector('data')!
      const categories = [...f.querySelectorAll('category')].map(c => c.getAttribute('android:name'))
      expect(categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']))
      // Builds a sample link from what the filter declares, with 123 as the job id. Host "job"
      // without a pathPrefix falls back to "/" and gives "://job/123" after the scheme.
      return {
        verified: f.getAttribute('android:autoVerify') === 'true',
        link: `${data.getAttribute('android:scheme')}://${data.getAttribute('android:host')}${data.getAttribute('android:pathPrefix') ?? '/'}123`,
      }
    })
    // The comparison is exact and ordered, so an added, removed or reordered VIEW filter fails.
    // Only the https link can be verified, because Android checks a site's ownership for web links
    // and not for custom schemes.
    expect(links).toEqual([
      { verified: true, link: `https://${APP_SITE}/jobs/123` },
      { verified: false, link: `${APP_SCHEME}://job/123` },
    ])
    // The links taken from the manifest go through the app's own parser, so a path changed on one
    // side alone is caught.
    for (const { link } of links) expect(jobIdFromLink(link)).toBe(123)
  })

  it('iOS: name, version, portrait, Chinese usage texts, link scheme and site', () => {
    const info = plist('ios/App/App/Info.plist')
    expect(info.CFBundleDisplayName).toBe(APP_NAME)
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // The prefix also admits the upside-down portrait orientation on iPad, while either landscape
    // value fails.
    expect(info['UISupportedInterfaceOrientations~ipad'].every((o: string) => o.startsWith('UIInterfaceOrientationPortrait'))).toBe(true)
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) expect(info[key]).toMatch(CHINESE)
    expect(info.CFBundleURLTypes).toEqual([{ CFBundleURLName: APP_ID, CFBundleURLSchemes: [APP_SCHEME] }])

    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Collects every value a build setting has in the project file, up to the semicolon, in file
    // order. The checks below expect two entries for most settings, so changing a value in one
    // place only fails.
    const target = (name: string) => [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map(m => m[1])
    expect(target('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID])
    expect(target('MARKETING_VERSION')).toEqual([APP_VERSION_NAME, APP_VERSION_NAME])
    expect(target('CURRENT_PROJECT_VERSION')).toEqual([String(APP_VERSION_CODE), String(APP_VERSION_CODE)])
    expect(target('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    expect(plist('ios/App/App/App.entitlements')['com.apple.developer.associated-domains']).toEqual([`applinks:${APP_SITE}`])
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64'])
    // The set ignores how often the target is stated and requires that every occurrence says 16.0.
    expect(new Set(target('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(['16.0']))
  })

  it('iOS: the app delegate hands the APNs registration to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    expect(delegate).toMatch(/^@main\s+class AppDelegate\b/m)
    const forwards = [
      ['didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data', '.capacitorDidRegisterForRemoteNotifications, object: deviceToken'],
      ['didFailToRegisterForRemoteNotificationsWithError error: Error', '.capacitorDidFailToRegisterForRemoteNotifications, object: error'],
    ]
    for (const [callback, post] of forwards) {
      // The dots and parentheses of the Swift text are escaped to match literally. \s* tolerates
      // other indentation, but any further statement in the function body breaks the match.
      const body = new RegExp(
        `func application\\(_ application: UIApplication, ${callback.replace(/[.()]/g, '\\$&')}\\) \\{\\s*NotificationCenter\\.default\\.post\\(name: ${post.replace(/[.()]/g, '\\$&')}\\)\\s*\\}`,
      )
      // The g flag makes match return whole matches, so the length counts the functions: a missing
      // callback and a duplicated one both fail, with the callback's signature as the message.
      expect(delegate.match(new RegExp(body, 'g')), callback).toHaveLength(1)
    }
    // iOS dropped the `alert` presentation option: a push in the foreground shows as a banner.
    expect(JSON.parse(read('capacitor.config.json')).plugins.PushNotifications.presentationOptions).toEqual(expect.arrayContaining(['banner', 'list']))
    // arrayContaining accepts extra entries, so `alert` has to be ruled out separately.
    expect(JSON.parse(read('capacitor.config.json')).plugins.PushNotifications.presentationOptions).not.toContain('alert')
  })

  it('icons and splash screens are the ones the asset catalogues and resources name', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = path.join('ios/App/App/Assets.xcassets', set)
      const named = JSON.parse(read(path.join(dir, 'Contents.json'))).images.map((i: { filename: string }) => i.filename)
      // Without this, an empty catalogue beside a folder with no PNG files would compare equal and
      // pass.
      expect(named.length).toBeGreaterThan(0)
      expect(
        readdirSync(path.join(ROOT, dir))
          .filter(f => f.endsWith('.png'))
          .sort(),
      ).toEqual([...named].sort())
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png']) {
        expect(existsSync(path.join(ROOT, `android/app/src/main/res/mipmap-${density}`, f)), `${density}/${f}`).toBe(true)
      }
    }
  })
})

/** Every file under `dir` with a hash of its content, by path relative to `dir`. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  // `rel` stays relative to `dir`, so the same file gets the same key under dist and under a phone
  // project. Empty folders leave no entry, and a missing `dir` throws.
  const walk = (rel: string) => {
    for (const name of readdirSync(path.join(dir, rel))) {
      const file = path.join(rel, name)
      if (statSync(path.join(dir, file)).isDirectory()) walk(file)
      else
        out[file] = createHash('sha256')
          .update(readFileSync(path.join(dir, file)))
          .digest('hex')
    }
  }
  walk('')
  return out
}

// The copied web assets are not committed: `npm test` builds the client and syncs the projects
// just before the unit tests and says so with this variable.
const synced = process.env.KESTROVA_NATIVE_SYNCED === '1'

// Without the variable these tests are reported as skipped, since the folders may be absent or
// hold an older build.
describe.skipIf(!synced)('the web assets (checked after a sync: npm test or KESTROVA_NATIVE_SYNCED=1)', () => {
  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])('%s holds the built client as it is', (_os, folder) => {
    const built = tree(path.join(ROOT, 'dist'))
    // Guards against an empty dist, which would equal an equally empty copy.
    expect(Object.keys(built)).toContain('index.html')
    // Capacitor adds its two (empty) Cordova files beside the copy.
    const { 'cordova.js': _c, 'cordova_plugins.js': _p, ...copied } = tree(path.join(ROOT, folder))
    // Compares both names and hashes in both directions: a file left over from an earlier build
    // fails just as a missing or altered one does.
    expect(copied).toEqual(built)
  })
})
