// A two-button confirm box: cancel first on Android, last elsewhere; the answer is read by the
// tapped button's text, so the order never changes what a tap does.
import { dialogs } from '../../runtime/dialogs'
import { platform, type OsName } from '../../runtime/platform'

export interface ConfirmBox {
  message: string
  title: string
  cancel: string
  ok: string
}

export const confirmButtons = (box: ConfirmBox, os: OsName = platform.os) => (os === 'Android' ? [box.cancel, box.ok] : [box.ok, box.cancel])

/** True when `ok` was tapped. */
export async function confirmed(box: ConfirmBox): Promise<boolean> {
  const buttons = confirmButtons(box)
  return buttons[await dialogs.confirm(box.message, box.title, buttons)] === box.ok
}
