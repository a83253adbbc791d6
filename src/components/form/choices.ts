// The single-choice lists of the employer's forms: items as the server lists them, and which one
// a list starts on.
import type { Id } from '../../../contract/fields'
import { readPickItems } from '../../lib/wire'

export interface Choice {
  value: Id
  label: string
}

/** A list of the reply as choices, in reply order; anything but a list reads as no items. */
export function choicesOf(items: unknown): Choice[] {
  return readPickItems(items).map(i => ({ value: i.id, label: i.tagname ?? i.name ?? '' }))
}

/**
 * The value a list starts on: the item whose id is `code` (compared as text, since a stored code
 * and a listed id may differ in type), else the first item, else nothing.
 */
export function startValue(choices: readonly Choice[], code?: unknown): Id {
  const wanted = code === null || code === undefined ? '' : String(code)
  const hit = wanted === '' ? undefined : choices.find(c => String(c.value) === wanted)
  return (hit ?? choices[0])?.value ?? ''
}
