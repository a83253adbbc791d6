/*
 * Passes top tips and the waiting indicator on to the runtime's dialogs, and switches plain DOM
 * buttons off and on, keeping the `disabled` attribute and the `is-disabled` class in step.
 */
import { dialogs } from '../runtime/dialogs'

export const appUI = {
  showTopTip(text: string) {
    dialogs.topTip(text)
  },
}

export function showWaiting(text?: string) {
  dialogs.showWaiting(text)
}
export function closeWaiting() {
  dialogs.closeWaiting()
}

/** Turns a button off / on (for elements outside Vue's bindings). */
export function setDisabled(button: HTMLElement | null | undefined) {
  if (!button) return
  button.setAttribute('disabled', 'disabled')
  button.classList.add('is-disabled')
}
export function removeDisabled(button: HTMLElement | null | undefined) {
  if (!button) return
  button.removeAttribute('disabled')
  button.classList.remove('is-disabled')
}
