// The overlays behind `dialogs`, loaded on first use so that Vant's toast, notify and dialog
// (and their styles) stay off the start path.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showNotify } from 'vant/es/notify'
// The style sheets one by one: the waiting indicator, toasts and the top tip show no icon, and
// Vant's icon sheet carries a 34 KB font that main's first waiting indicator would otherwise
// pull onto the start path. The message boxes load their own styles (boxKit).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/notify/index.css'

export interface Closable {
  close(): void
  message: string | number
}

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
export function openBox(opts: BoxOptions, signal?: AbortSignal): Promise<{ index: number; value: string }> {
  return import('./boxKit').then(box => box.openBox(opts, signal))
}
