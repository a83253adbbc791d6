// Native dialogs: waiting indicator, toast, alert, confirm with ordered buttons, text prompt.
// Vant's overlays are loaded on first use so they stay off the start path.
import { seam } from './seam'

export interface Dialogs {
  /** Waiting indicator with optional text; calls do not nest: one close ends it. */
  showWaiting(text?: string): void
  closeWaiting(): void
  toast(message: string): void
  alert(message: string, title?: string, button?: string): Promise<void>
  /** Resolves the index of the tapped button in `buttons` (-1 when dismissed). */
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  /** Framework prompt with one field; resolves null on cancel. */
  prompt(message: string, opts?: { title?: string; placeholder?: string; masked?: boolean; value?: string; buttons?: string[] }): Promise<string | null>
  /** The top tip: a full-width bar at the top. */
  topTip(message: string): void
}

import { webDialogs } from './impl/dialogs'
export const dialogs = seam<Dialogs>(webDialogs)
