// Soft keyboard. In a browser the keyboard follows the focus, so there is nothing to call.
import { Capacitor } from '@capacitor/core'
import type { Keyboard } from '../keyboard'

function native(call: 'show' | 'hide') {
  if (!Capacitor.isNativePlatform()) return
  // show() is Android only; iOS answers "unimplemented", which is fine to ignore.
  import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard[call]()).catch(() => {})
}

export const webKeyboard: Keyboard = {
  show() {
    native('show')
  },
  hide() {
    native('hide')
  },
  allowFocusWithoutGesture() {
    // Page script cannot lift the rule that a focus needs a user gesture; focusing the field
    // inside the tap handler that wants it is what works, so there is nothing to switch here.
  },
}
