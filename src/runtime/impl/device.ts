// The app itself and the phone's outside services: version, restart, quit, links, dialler, mail.
import { Capacitor } from '@capacitor/core'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../../config'
import type { Device } from '../device'

const native = () => Capacitor.isNativePlatform()
const app = () => import('@capacitor/app').then(m => m.App)

/** Digits with the usual separators and an optional leading +; what a dialler accepts. */
export function telHref(phone: string): string | null {
  const text = String(phone ?? '').trim()
  if (!/^\+?[\d\s().-]+$/.test(text)) return null
  const digits = text.replace(/[^\d]/g, '')
  if (digits.length < 3 || digits.length > 20) return null
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits
}

/** One plain address; "?", "&" and friends are refused so that no header can be smuggled in. */
export function mailHref(address: string): string | null {
  const text = String(address ?? '').trim()
  if (text.length > 254 || !/^[^\s@<>()[\]\\,;:"?&#%/]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(text)) return null
  return 'mailto:' + text
}

/** Links from the server may be anything: script and data addresses are never opened. */
export function safeUrl(url: string): string | null {
  const text = String(url ?? '').trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase()
  if (!scheme || scheme === 'javascript' || scheme === 'data' || scheme === 'vbscript' || scheme === 'file') return null
  return text
}

export const webDevice: Device = {
  async version() {
    if (native()) {
      try {
        const info = await (await app()).getInfo()
        return { name: info.version, code: Number(info.build) || 0 }
      } catch (err) {
        console.warn('version unknown', err)
      }
    }
    return { name: APP_VERSION_NAME, code: APP_VERSION_CODE }
  },
  restart() {
    // From the very start: no hash or query of the current state survives.
    location.href = location.pathname
  },
  quit() {
    if (native()) {
      app()
        .then(a => a.exitApp())
        .catch(err => console.warn('quit failed', err))
      return
    }
    // A page cannot close a tab it did not open, so it also says that the app has ended.
    document.documentElement.dataset.appQuit = '1'
    const note = document.createElement('p')
    note.className = 'k-app-quit'
    note.textContent = '应用已退出'
    note.style.cssText = 'margin:40vh 0 0;text-align:center;color:#6f6f6f;font-size:15px'
    document.body.replaceChildren(note)
    window.close()
  },
  openURL(url) {
    const href = safeUrl(url)
    if (!href) return
    // Store and app schemes (itms-apps:, market:) only open through a navigation.
    if (/^https?:/i.test(href)) window.open(href, '_blank')
    else location.href = href
  },
  dial(phone) {
    const href = telHref(phone)
    if (href) location.href = href
  },
  mail(address) {
    const href = mailHref(address)
    if (href) location.href = href
  },
  onBackKey(handler) {
    if (!native()) return () => {}
    const handle = app().then(a => a.addListener('backButton', () => handler()))
    return () => {
      handle.then(h => h.remove()).catch(() => {})
    }
  },
  async launchUrl() {
    if (!native()) return typeof location === 'undefined' ? null : location.href
    try {
      return (await (await app()).getLaunchUrl())?.url || null
    } catch (err) {
      console.warn('launch link unknown', err)
      return null
    }
  },
  onOpenUrl(handler) {
    if (!native()) return () => {}
    const handle = app().then(a => a.addListener('appUrlOpen', e => handler(e.url)))
    return () => {
      handle.then(h => h.remove()).catch(() => {})
    }
  },
  ready() {
    return Promise.resolve()
  },
}
