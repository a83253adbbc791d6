/*
 * Runs the eased scroll on fake timers against a plain object that rounds and clamps scrollTop,
 * because rounding and clamping are what make two steps equal and end the scroll. Tests advance
 * whole ticks, then check the position and that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoToWhere, SCROLL_TICK } from './goToWhere'

/** A scroll box as a browser keeps it: whole pixels, clamped to [0, scrollHeight - clientHeight]. */
function box(scrollHeight: number, clientHeight: number, start = 0) {
  let top = start
  const writes: number[] = []
  return {
    scrollHeight,
    get scrollTop() {
      return top
    },
    set scrollTop(v: number) {
      top = Math.max(0, Math.min(Math.round(v), scrollHeight - clientHeight))
      writes.push(top)
    },
    writes,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('goToWhere', () => {
  it('eases to the bottom and stops once two ticks compute the same step', () => {
    const el = box(2000, 800)
    const { goToWhere } = createGoToWhere(() => el)
    goToWhere('bottom')
    vi.advanceTimersByTime(SCROLL_TICK)
    // The goal is scrollHeight, not the largest reachable scrollTop: 2000 / 6 = 333.3, kept as
    // 333.
    expect(el.scrollTop).toBe(333) // a sixth of the way
    vi.advanceTimersByTime(SCROLL_TICK * 200)
    // Clamped at 1200, the step stays (2000 - 1200) / 6 = 133.3, so the next tick sees it repeated
    // and stops.
    expect(el.scrollTop).toBe(1200)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('eases to the top and stops', () => {
    const el = box(2000, 800, 1200)
    createGoToWhere(() => el).goToWhere('top')
    vi.advanceTimersByTime(SCROLL_TICK * 400)
    // Rounding stalls the easing at 3, where 3 - 0.5 rounds back to 3; the last write sets 0.
    expect(el.scrollTop).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops at once on a page that cannot scroll', () => {
    const el = box(600, 800)
    createGoToWhere(() => el).goToWhere('bottom')
    vi.advanceTimersByTime(SCROLL_TICK * 3)
    expect(vi.getTimerCount()).toBe(0)
    expect(el.scrollTop).toBe(0)
  })

  it('cancels the scroll still running from an earlier call', () => {
    const el = box(2000, 800)
    const { goToWhere } = createGoToWhere(() => el)
    goToWhere('bottom')
    vi.advanceTimersByTime(SCROLL_TICK * 3)
    goToWhere('top')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(SCROLL_TICK * 400)
    expect(el.scrollTop).toBe(0)
  })
})
