// Build settings. Each comes from a VITE_ variable at build time and has a documented default
// (see README). Keep every address the client talks to here, nowhere else.

const env = import.meta.env

/** Base address of the API server; empty = the origin the app was loaded from. */
export const APP_DOMAIN: string = (env.VITE_APP_DOMAIN ?? '').replace(/\/+$/, '')

/** Where avatar pictures are uploaded: a full address of its own, by default on the API server. */
export const AVATAR_UPLOAD_URL: string = env.VITE_AVATAR_UPLOAD_URL || `${APP_DOMAIN}/index.php/api/set/uploadImg/`

/** The resource update package that the Android update check downloads. */
export const UPDATE_PACKAGE_URL: string = env.VITE_UPDATE_PACKAGE_URL || `${APP_DOMAIN}/download/kestrova-update.wgt`

/** The app's page in the iOS app store (store scheme, carries the app's store id). */
export const IOS_STORE_URL: string = env.VITE_IOS_STORE_URL || 'itms-apps://itunes.apple.com/app/id0000000000'

/** What a share carries (the callers hand over nothing): the app's name and its download page. */
export const SHARE_TITLE = 'Kestrova'
export const SHARE_TEXT = 'Kestrova：面向美国求职市场的中文招聘平台'
export const SHARE_URL: string = env.VITE_SHARE_URL || 'https://kestrova.example.com/download'

/** The installed app's version, reported by the runtime (compared by the update check). */
export const APP_VERSION_NAME = '1.0.9'
export const APP_VERSION_CODE = 4
export const APP_ID = 'com.kestrova.app'
export const APP_NAME = 'Kestrova'

/**
 * The app's site: https links of this host open a job in the app (`/jobs/<id>`), and the phone
 * projects answer them (npm run native writes the host into the manifest and the entitlements).
 */
export const APP_SITE: string = (env.VITE_APP_SITE || 'kestrova.example.com').trim().toLowerCase()

/** The installed app's own link scheme: kestrova://job/<id>. */
export const APP_SCHEME = 'kestrova'

/**
 * Phone systems whose push set-up (Firebase file, APNs entitlement) was there when npm run native
 * built the client, e.g. "android,ios". Push stays off elsewhere and says so.
 */
export const NATIVE_PUSH: readonly string[] = (env.VITE_NATIVE_PUSH ?? '')
  .split(',')
  .map(s => s.trim())
  .filter(Boolean)

/** Debug output only; production builds are silent. */
export const DEBUG: boolean = (!!env.DEV && env.MODE !== 'test') || env.VITE_DEBUG === '1'
