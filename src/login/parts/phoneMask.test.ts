/*
 * Tests the phone mask in two layers: the pure formatter against a table of texts, then the
 * stateful mask against a small fake input. In the second part a test changes the field as a key
 * press would, calls `onKeyUp`, and compares text and caret. The mask remembers its own caret and
 * the last text length between calls, so the order of `onCaret` and `onKeyUp` matters in each
 * test.
 */
import { describe, expect, it } from 'vitest'
import { formatPhone, createPhoneMask, type MaskedField } from './phoneMask'

describe('formatPhone', () => {
  // Covers both sides of each group border: three digits have no dash, the fourth brings the first
  // and the seventh the second. Digits past the tenth stay in the last group, and text that is
  // already formatted comes back unchanged.
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123-4'],
    ['123456', '123-456'],
    ['1234567', '123-456-7'],
    ['1234567890', '123-456-7890'],
    ['123456789012', '123-456-789012'],
    ['123-456-7890', '123-456-7890'],
    ['12a3b4', '123-4'],
    ['abc', ''],
    [' 123 456 ', '123-456'],
    ['(123) 456-7890', '123-456-7890'],
  ])('%j -> %j', (input, out) => {
    expect(formatPhone(input)).toBe(out)
  })
})

/** A field that behaves like an input: typing inserts at the caret, the caret follows. */
function field(): MaskedField & { type(ch: string): void; backspace(): void; caretAt(): number } {
  // Kept outside `value`, so when the mask assigns a new text the caret stays put until
  // `setSelectionRange` moves it. A browser input may move it on assignment.
  let caret = 0
  return {
    value: '',
    get selectionStart() {
      return caret
    },
    // Clamps to the current text, so the mask has to write the new value before it places the
    // caret.
    setSelectionRange(start: number) {
      caret = Math.max(0, Math.min(start, this.value.length))
    },
    type(ch: string) {
      this.value = this.value.slice(0, caret) + ch + this.value.slice(caret)
      caret += ch.length
    },
    backspace() {
      if (caret > 0) {
        this.value = this.value.slice(0, caret - 1) + this.value.slice(caret)
        caret -= 1
      }
    },
    caretAt() {
      return caret
    },
  }
}

describe('createPhoneMask', () => {
  // `onCaret` comes first because the mask's index starts at -1. At the fourth digit the text
  // grows from '123' to '123-4' and the index goes from 3 to 5, stepping over the new dash; the
  // seventh digit takes it from 7 to 9 likewise.
  it('groups ten typed digits as 3-3-4 with the caret kept at the end', () => {
    const f = field()
    const mask = createPhoneMask()
    mask.onCaret(f)
    for (const d of '1234567890') {
      f.type(d)
      mask.onKeyUp(f)
      expect(f.caretAt()).toBe(f.value.length)
    }
    expect(f.value).toBe('123-456-7890')
    expect(f.value.length).toBe(12)
  })

  it('drops letters and leaves the caret where it was', () => {
    const f = field()
    const mask = createPhoneMask()
    mask.onCaret(f)
    for (const ch of '12') {
      f.type(ch)
      mask.onKeyUp(f)
    }
    f.type('x')
    // The field's own caret moved past the letter; the mask keeps its index, the text is as before.
    expect(mask.onKeyUp(f)).toBe('12')
    // '12x' is rebuilt to '12', the same length as before, so neither the growing nor the
    // shrinking branch runs.
    expect(mask.caret).toBe(2)
  })

  // The first deletion leaves '123-456-', whose trailing dash the rebuild drops, so the caret goes
  // back two places from 9 to 7. The second removes a digit inside a group and moves it by one.
  it('steps back over a dash when deleting from the end', () => {
    const f = field()
    const mask = createPhoneMask()
    mask.onCaret(f)
    for (const d of '1234567') {
      f.type(d)
      mask.onKeyUp(f)
    }
    expect([f.value, f.caretAt()]).toEqual(['123-456-7', 9])
    f.backspace()
    mask.onKeyUp(f)
    expect([f.value, f.caretAt()]).toEqual(['123-456', 7])
    f.backspace()
    mask.onKeyUp(f)
    expect([f.value, f.caretAt()]).toEqual(['123-45', 6])
  })

  it.each([
    // [caret before the rebuild, text before, text after the key, caret after]
    [3, '123', '1234', 5],
    [7, '123-456', '123-4567', 9],
    [5, '123-4', '123-45', 6],
    [9, '123-456-7', '123-456-', 7],
    [4, '123-4', '123-', 2],
    [6, '123-45', '123-4', 5],
  ])('caret %i: %j -> %j puts the caret at %i', (caret, before, typed, after) => {
    const f = field()
    const mask = createPhoneMask()
    f.value = before
    mask.onKeyUp(f) // remembers the length of `before`
    // Has to follow the first `onKeyUp`: that call sees the text grow from length 0 and moves the
    // caret itself, which would overwrite a position set earlier.
    f.setSelectionRange(caret, caret)
    mask.onCaret(f)
    f.value = typed
    mask.onKeyUp(f)
    expect(mask.caret).toBe(after)
  })

  it('leaves the caret alone after a rebuild of the same length', () => {
    const f = field()
    const mask = createPhoneMask()
    f.value = '123-456'
    mask.onKeyUp(f)
    f.setSelectionRange(2, 2)
    mask.onCaret(f)
    mask.onKeyUp(f) // an arrow key: nothing changed
    expect([mask.caret, f.caretAt()]).toEqual([2, 2])
  })
})
