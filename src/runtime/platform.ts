// "Android", "iOS" or "elsewhere", decided once from the runtime.
// A browser on an Android phone counts as Android (its back key and dialogs behave so).
import { Capacitor } from '@capacitor/core'

export type OsName = 'Android' | 'iOS' | 'elsewhere'

function detect(): OsName {
  const p = Capacitor.getPlatform()
  if (p === 'android') return 'Android'
  if (p === 'ios') return 'iOS'
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/Android/i.test(ua)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  return 'elsewhere'
}

let os: OsName = detect()

export const platform = {
  get os(): OsName {
    return os
  },
  get isAndroid() {
    return os === 'Android'
  },
  get isIOS() {
    return os === 'iOS'
  },
  get isNative() {
    return Capacitor.isNativePlatform()
  },
  /** Tests only. */
  setOs(next: OsName) {
    os = next
  },
}
