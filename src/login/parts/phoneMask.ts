// The company phone field's mask: digits only, grouped 3-3-4 by dashes ("123-456-7890"), with the
// caret carried over a dash that the rebuild adds or removes.

/** Rebuilds the text from its digits: "-" before the 4th and the 7th digit, none further on. */
export function formatPhone(text: string): string {
  const digits = text.replace(/\D/g, '')
  let out = digits.slice(0, 3)
  if (digits.length > 3) out += `-${digits.slice(3, 6)}`
  if (digits.length > 6) out += `-${digits.slice(6)}`
  return out
}

export interface MaskedField {
  value: string
  selectionStart: number | null
  setSelectionRange(start: number, end: number): void
}

export function createPhoneMask() {
  /** The caret index the mask works with: set on focus and tap, moved by rebuilds. */
  let caret = -1
  /** The text length after the last rebuild. */
  let length = 0

  /** Focus or tap: the caret index takes the field's caret. */
  function onCaret(field: MaskedField) {
    caret = field.selectionStart ?? -1
  }

  /** A key released in the field: rebuild the text and carry the caret. Returns the new text. */
  function onKeyUp(field: MaskedField): string {
    const next = formatPhone(field.value)
    field.value = next
    if (next.length < length) {
      caret -= caret === 4 || caret === 9 ? 2 : 1
      field.setSelectionRange(caret, caret)
    } else if (next.length > length) {
      caret += caret === 3 || caret === 7 ? 2 : 1
      field.setSelectionRange(caret, caret)
    }
    length = next.length
    return next
  }

  return {
    onCaret,
    onKeyUp,
    get caret() {
      return caret
    },
    get length() {
      return length
    },
  }
}
