// The palette's text colours are read from the style sheet itself, so a colour changed there is
// checked here as it ships.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const css = readFileSync(new URL('./base.css', import.meta.url), 'utf8')

function paletteColour(name: string): string {
  // Takes the first declaration of the name and exactly six hex digits: the `\b` turns away an
  // eight-digit colour, and a short `#fff` or a `var()` does not match either, so both end in the
  // error below.
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(css)
  if (!found) throw new Error(`--${name} is not a six-digit colour in base.css`)
  return found[1]
}

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  // Offsets 1, 3 and 5 skip the `#`. The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const WHITE = '#ffffff'
/**
 * Its luminance is about 0.913, so dark text needs roughly 4.9:1 on white to keep 4.5:1 here.
 */
const PAGE_GREY = '#f5f5f5'
// The light blue behind a job's tags.
const TAG_TINT = '#eaf3fe'

describe('palette contrast', () => {
  it('measures known pairs as WCAG does', () => {
    expect(contrast('#000000', WHITE)).toBeCloseTo(21, 5)
    expect(contrast('#4b9cf6', WHITE)).toBeCloseTo(2.84, 2)
  })

  // Colours are looked up by function, so a missing one fails its own test instead of stopping the
  // whole file while tests are collected.
  const pairs: [string, () => string, string][] = [
    ...['k-blue', 'k-orange', 'k-red', 'k-grey'].flatMap(name => [
      [`--${name} text on white`, () => paletteColour(name), WHITE] as [string, () => string, string],
      [`--${name} text on the page grey`, () => paletteColour(name), PAGE_GREY] as [string, () => string, string],
    ]),
    ['white text on a --k-blue button or head', () => paletteColour('k-blue'), WHITE],
    ['--k-blue tag text on its tint', () => paletteColour('k-blue'), TAG_TINT],
  ]
  it.each(pairs)('%s reads at 4.5:1 or more', (_what, colour, background) => {
    expect(contrast(colour(), background)).toBeGreaterThanOrEqual(4.5)
  })
})
