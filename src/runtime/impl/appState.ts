// Foreground and background: the native shell's app state on a phone, the page's visibility in a
// browser (a hidden browser tab is the browser's background).
import { Capacitor } from '@capacitor/core'
import type { AppState } from '../appState'

const handlers = new Set<(foreground: boolean) => void>()
let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden'
let started = false

function update(next: boolean) {
  if (next === foreground) return
  foreground = next
  for (const h of [...handlers]) h(next)
}

function start() {
  if (started) return
  started = true
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => update(document.visibilityState !== 'hidden'))
  }
  // A web view is not always told that its app went away: the shell's own event says it.
  if (Capacitor.isNativePlatform()) {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', s => update(s.isActive)))
      .catch(err => console.warn('app state not watched', err))
  }
}

export const webAppState: AppState = {
  isForeground() {
    start()
    return foreground
  },
  onChange(handler) {
    start()
    handlers.add(handler)
    return () => {
      handlers.delete(handler)
    }
  },
}
