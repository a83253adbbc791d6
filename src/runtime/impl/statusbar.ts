// Status bar colour and text style. A browser has no status bar: the theme-color meta tints the
// browser's own bar, and the style is left on <html> for styles and tests to read.
import { Capacitor } from '@capacitor/core'
import type { BarStyle, StatusBar } from '../statusbar'

let last: { background: string; style: BarStyle } = { background: '', style: 'dark' }

/** Android's colour parser takes only #RRGGBB / #AARRGGBB, so "#fff" is spelled out. */
export function fullHex(color: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color.trim())
  if (!short) return color.trim().toUpperCase()
  return ('#' + short[1] + short[1] + short[2] + short[2] + short[3] + short[3]).toUpperCase()
}

async function setNative(background: string, style: BarStyle) {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  // Capacitor names the bar by its background: our dark text is its Style.Light.
  await StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark })
  // The page starts below the bar (overlaysWebView false), so the bar has a colour of its own.
  // Android 15 and later ignore it and draw the page under the bar: the strip of base.css shows it.
  await StatusBar.setBackgroundColor({ color: fullHex(background) })
}

/** The strip that stands in for the status bar where the page is drawn under it. */
function setStrip(background: string) {
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--k-status-bar', background)
}

function setBrowser(background: string, style: BarStyle) {
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = background
  document.documentElement.dataset.statusBarStyle = style
}

export const webStatusBar: StatusBar = {
  set(background, style) {
    last = { background, style }
    setStrip(background)
    if (Capacitor.isNativePlatform()) setNative(background, style).catch(err => console.warn('status bar', err))
    else setBrowser(background, style)
  },
  current() {
    return { ...last }
  },
}
