// A two-button confirm box, as every question of the app asks it: the dismissing button comes
// first on Android and last elsewhere. The answer is read by the tapped button's text, so the
// order never changes what a tap does.
import { dialogs } from '../runtime/dialogs'
import { platform, type OsName } from '../runtime/platform'

export interface ConfirmBox {
  message: string
  title: string
  cancel: string
  ok: string
  /** The box whose buttons are "cancel, ok" on every phone system (job management's row actions). */
  cancelFirst?: boolean
}

export const confirmButtons = (box: Pick<ConfirmBox, 'cancel' | 'ok' | 'cancelFirst'>, os: OsName = platform.os): string[] =>
  box.cancelFirst || os === 'Android' ? [box.cancel, box.ok] : [box.ok, box.cancel]

/** True when `ok` was tapped. */
export async function confirmed(box: ConfirmBox, os: OsName = platform.os): Promise<boolean> {
  const buttons = confirmButtons(box, os)
  return buttons[await dialogs.confirm(box.message, box.title, buttons)] === box.ok
}
