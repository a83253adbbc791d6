/*
 * Runs the pull-down on a fake clock, so its wait passes only when a test advances the time. Each
 * case makes its own instance, calls `onRefresh` and looks at the reload and the indicator around
 * the end of the wait. The last case calls it inside an effect scope, which stands in for a screen
 * that closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PULL_WAIT, usePullRefresh } from './pull'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePullRefresh', () => {
  it('reloads once after the wait; a pull within the wait starts it over', async () => {
    const reload = vi.fn()
    const pull = usePullRefresh(reload)
    pull.refreshing.value = true
    pull.onRefresh()
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    pull.onRefresh()
    // By now 2 × 1499 = 2998 ms have passed, more than one full wait, but the second pull's timer
    // still lacks 1 ms.
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(pull.refreshing.value).toBe(false)
  })

  it('keeps the indicator until the reload has settled, failed too', async () => {
    let fail!: (e: Error) => void
    const pull = usePullRefresh(
      () =>
        new Promise((_, reject) => {
          fail = reject
        }),
    )
    pull.refreshing.value = true
    pull.onRefresh()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(pull.refreshing.value).toBe(true)
    fail(new Error('offline'))
    // Moves no time on; it lets the promise callbacks that switch the indicator off run first.
    await vi.advanceTimersByTimeAsync(0)
    expect(pull.refreshing.value).toBe(false)
  })

  it('drops a waiting reload when its scope ends', async () => {
    const reload = vi.fn()
    const scope = effectScope()
    const pull = scope.run(() => usePullRefresh(reload))!
    pull.onRefresh()
    scope.stop()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(reload).not.toHaveBeenCalled()
  })
})
