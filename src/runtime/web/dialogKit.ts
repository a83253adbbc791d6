// The overlays behind `dialogs`, loaded on first use so that Vant's toast, notify and dialog
// (and their styles) stay off the start path.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import { showNotify } from 'vant/es/notify'
import 'vant/es/notify/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/button/style/index'
import 'vant/es/field/style/index'
import DialogBox from './DialogBox.vue'
import { mountOverlay } from './mount'

export interface Closable { close(): void; message: string | number }

export interface BoxOptions {
  title?: string
  message: string
  buttons: string[]
  input?: { placeholder?: string; masked?: boolean; value?: string }
}

// Each toast is its own instance, so a toast never replaces the waiting indicator.
allowMultipleToast(true)

let lastToast: Closable | null = null

export function showWaiting(text: string): Closable {
  return showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'k-waiting' })
}

export function toast(message: string): void {
  lastToast?.close()
  // At the bottom like the phone's own toast, clear of the waiting indicator in the middle.
  lastToast = showToast({ message, position: 'bottom', className: 'k-toast' })
}

export function topTip(message: string): void {
  showNotify({ type: 'primary', message, className: 'k-top-tip' })
}

/** Resolves the index of the tapped button (-1 if dismissed otherwise) and the field's text. */
export function openBox(opts: BoxOptions): Promise<{ index: number; value: string }> {
  return new Promise(resolve => {
    mountOverlay(DialogBox, { ...opts, onDone: (index: number, value: string) => resolve({ index, value }) })
  })
}
