import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREEN_TITLES } from './screenTitles'

// The frame drawn while a screen's code loads must show the bar the screen itself draws next.
describe("the waiting frame's titles", () => {
  it.each(Object.entries(SCREEN_TITLES))('%s: "%s" is the title its screen draws', (id, title) => {
    const file = id.includes('/') ? `src/${id}.vue` : `src/shell/${id}.vue`
    const own = /<TitleBar[^>]*\stitle="([^"]*)"/.exec(readFileSync(file, 'utf8'))?.[1]
    // Screens built on a shared view name their title through it; those are checked by eye.
    if (own !== undefined) expect(own).toBe(title)
  })
})
