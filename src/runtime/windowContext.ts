// The window a screen runs in, handed to it by the window host.
import { inject, type InjectionKey } from 'vue'
import type { WindowRecord } from './windows'

export const WINDOW_KEY: InjectionKey<WindowRecord> = Symbol('window')

/** The current screen's window (inside a screen's setup). */
export function useWindow(): WindowRecord {
  const w = inject(WINDOW_KEY, null)
  if (!w) throw new Error('useWindow() called outside a window')
  return w
}

/** Like useWindow, but null outside a window (components used in tests on their own). */
export function useWindowOrNull(): WindowRecord | null {
  return inject(WINDOW_KEY, null)
}
