// Live updates. On a phone the live-update plugin downloads the package, checks its SHA-256
// itself and switches the web layer to it at the next reload. A browser installs nothing: it
// downloads the package to check it, then reloads the page, which the server serves anew.
import { Capacitor } from '@capacitor/core'
import { device } from '../device'
import type { DownloadResult, Updates, UpdatePackage } from '../updates'

const liveUpdate = () => import('@capawesome/capacitor-live-update').then(m => m.LiveUpdate)

const DIGEST = /^[0-9a-f]{64}$/

export interface BrowserDeps {
  fetch: typeof fetch
  /** Undefined where the page is not a secure context (then nothing can be checked). */
  subtle: SubtleCrypto | undefined
  reload(): void
}

export async function sha256Hex(subtle: SubtleCrypto, bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes))
  return [...digest].map(b => b.toString(16).padStart(2, '0')).join('')
}

/** The browser's side: the download check, and a reload for the install. */
export function createBrowserUpdates(deps: BrowserDeps): Updates {
  return {
    async installedVersion() {
      return (await device.version()).name
    },
    confirm() {},
    async download(pkg): Promise<DownloadResult> {
      let res: Response
      try {
        res = await deps.fetch(pkg.url, { cache: 'no-store' })
      } catch {
        return { status: 0, verified: false }
      }
      if (res.status !== 200) return { status: res.status, verified: false }
      try {
        const bytes = await res.arrayBuffer()
        const sizeFits = !pkg.size || bytes.byteLength === pkg.size
        const verified = sizeFits && !!deps.subtle && DIGEST.test(pkg.sha256) && (await sha256Hex(deps.subtle, bytes)) === pkg.sha256
        return { status: res.status, verified }
      } catch {
        return { status: 0, verified: false }
      }
    },
    async installPackage() {
      deps.reload()
    },
  }
}

const nativeUpdates: Updates = {
  async installedVersion() {
    try {
      const { bundleId } = await (await liveUpdate()).getCurrentBundle()
      if (bundleId) return bundleId
    } catch (err) {
      console.warn('live update unknown', err)
    }
    return (await device.version()).name
  },
  confirm() {
    liveUpdate()
      .then(p => p.ready())
      .catch(err => console.warn('live update ready', err))
  },
  async download(pkg: UpdatePackage): Promise<DownloadResult> {
    // Without a digest the plugin would take any file.
    if (!DIGEST.test(pkg.sha256)) return { status: 0, verified: false }
    try {
      const plugin = await liveUpdate()
      // A package of this version left from an install that never finished is fetched afresh.
      const { bundleIds } = await plugin.getBundles()
      if (bundleIds.includes(pkg.version)) await plugin.deleteBundle({ bundleId: pkg.version })
      await plugin.downloadBundle({ url: pkg.url, bundleId: pkg.version, checksum: pkg.sha256 })
      return { status: 200, verified: true }
    } catch (err) {
      console.warn('update download failed', err)
      return { status: Number((err as { status?: unknown })?.status) || 0, verified: false }
    }
  },
  async installPackage(pkg) {
    const plugin = await liveUpdate()
    await plugin.setNextBundle({ bundleId: pkg.version })
    await plugin.reload()
  },
}

const browserUpdates = createBrowserUpdates({
  fetch: (...args) => fetch(...args),
  subtle: typeof crypto === 'undefined' ? undefined : crypto.subtle,
  reload: () => location.reload(),
})

export const webUpdates: Updates = {
  installedVersion: () => (Capacitor.isNativePlatform() ? nativeUpdates : browserUpdates).installedVersion(),
  confirm: () => (Capacitor.isNativePlatform() ? nativeUpdates : browserUpdates).confirm(),
  download: pkg => (Capacitor.isNativePlatform() ? nativeUpdates : browserUpdates).download(pkg),
  installPackage: pkg => (Capacitor.isNativePlatform() ? nativeUpdates : browserUpdates).installPackage(pkg),
}
