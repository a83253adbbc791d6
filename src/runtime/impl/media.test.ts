/*
 * Pins down where frameInside puts a crop frame relative to one fixed picture: left alone, stopped
 * at an edge, or shrunk.
 */
import { describe, expect, it } from 'vitest'
import { frameInside } from './media'

/**
 * Its edges run from x 20 to 370 and y 100 to 300, so a frame 100 wide starts at 270 at most.
 */
const picture = { x: 20, y: 100, width: 350, height: 200 }

describe('the crop frame kept on the picture', () => {
  it.each([
    ['inside: unchanged', { x: 50, y: 120, width: 100, height: 100 }, { x: 50, y: 120, width: 100, height: 100 }],
    ['past the left and top edges: stops at them', { x: -266, y: -22, width: 100, height: 100 }, { x: 20, y: 100, width: 100, height: 100 }],
    ['past the right and bottom edges', { x: 330, y: 290, width: 100, height: 100 }, { x: 270, y: 200, width: 100, height: 100 }],
    ['larger than the picture: shrunk to fit, still square', { x: 0, y: 0, width: 274, height: 274 }, { x: 20, y: 100, width: 200, height: 200 }],
  ])('%s', (_what, box, expected) => {
    expect(frameInside(box, picture)).toEqual(expected)
  })
})
