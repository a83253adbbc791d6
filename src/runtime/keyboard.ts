import { seam } from './seam'

export interface Keyboard {
  show(): void
  hide(): void
  /** iOS: let a field take the focus without a user gesture. */
  allowFocusWithoutGesture(): void
}

import { webKeyboard } from './impl/keyboard'
export const keyboard = seam<Keyboard>(webKeyboard)
