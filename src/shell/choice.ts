// A two-button question with a dismissing button: it comes first on Android and last elsewhere,
// as every choice dialog of the app does.
import type { OsName } from '../runtime/platform'

export function orderedChoice(os: OsName, action: string, dismiss: string) {
  const buttons = os === 'Android' ? [dismiss, action] : [action, dismiss]
  return { buttons, isAction: (index: number) => buttons[index] === action }
}
