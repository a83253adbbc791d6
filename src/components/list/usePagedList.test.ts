import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import { PULL_WAIT } from '../../lib/pull'
import { usePagedList } from './usePagedList'
import { homeLastPage, listLastPage } from '../../lib/pagedFetch'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A list whose server has `pageCount` pages of 20 rows; `reply` may override a page. */
function serverList(isLastPage: (c: number, p: number) => boolean, pageCount: number,
  reply?: (p: number) => Promise<unknown> | undefined) {
  const asked: number[] = []
  const restart = vi.fn()
  const list = usePagedList<{ id: number }>({
    more: {
      fetch: p => {
        asked.push(p)
        return (reply?.(p) ?? Promise.resolve({ data: p <= pageCount ? rows(20, p * 100) : [], pageCount })) as Promise<any>
      },
      isLastPage,
      noMoreToast: 'END',
    },
    restart,
  })
  list.reset(rows(20))
  return { list, asked, restart }
}

let rt: FakeRuntime
beforeEach(() => { vi.useFakeTimers(); rt = installFakeRuntime() })
afterEach(() => { rt.uninstall(); vi.useRealTimers() })

describe('paging ends', () => {
  it.each([
    { rule: 'a list', isLast: listLastPage, pageCount: 1, asked: [2], endAt: 1 },
    { rule: 'a list', isLast: listLastPage, pageCount: 3, asked: [2, 3], endAt: 2 },
    { rule: 'Home', isLast: homeLastPage, pageCount: 1, asked: [2], endAt: 1 },
    { rule: 'Home', isLast: homeLastPage, pageCount: 3, asked: [2, 3, 4], endAt: 3 },
  ])('$rule with pageCount $pageCount asks pages $asked and ends at pull-up $endAt', async ({ isLast, pageCount, asked, endAt }) => {
    const s = serverList(isLast, pageCount)
    for (let pull = 1; pull <= asked.length + 1; pull++) {
      s.list.pullUp()
      await vi.advanceTimersByTimeAsync(PULL_WAIT)
      expect(rt.toasts.length, `toasts after pull-up ${pull}`).toBe(pull >= endAt ? 1 : 0)
      expect(s.list.pull.finished).toBe(pull >= endAt)
    }
    // Once ended, pulling up asks for nothing more.
    expect(s.asked).toEqual(asked)
    expect(rt.toasts).toEqual(['END'])
    expect(s.list.rowCount.value).toBe(20 * pageCount)
  })
})

describe('pull waits', () => {
  it('a pull-up sends after 1500 ms and ends its state right after sending, before the reply', async () => {
    let answer!: (v: unknown) => void
    const s = serverList(listLastPage, 5, () => new Promise(r => { answer = r }))
    s.list.pullUp()
    expect(s.list.pull.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(s.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.asked).toEqual([2])
    expect(s.list.pull.loading).toBe(false)
    answer({ data: rows(3), pageCount: 5 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.list.rowCount.value).toBe(23)
  })

  it('a pull-down restarts after 1500 ms', async () => {
    const s = serverList(listLastPage, 5)
    s.list.pullDown()
    expect(s.list.pull.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(s.restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.restart).toHaveBeenCalledTimes(1)
  })
})

describe('pages', () => {
  it('a failed pull-up skips its page and the list can be pulled up again', async () => {
    const s = serverList(listLastPage, 5, p => (p === 2 ? Promise.resolve(undefined) : undefined))
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(s.asked).toEqual([2, 3])
    expect(s.list.rowCount.value).toBe(40)
    expect(rt.toasts).toEqual([])
  })

  it('an append leaves the pages already shown as they were', async () => {
    const s = serverList(listLastPage, 5)
    const first = s.list.pages.value[0]
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(s.list.pages.value).toHaveLength(2)
    expect(s.list.pages.value[0]).toBe(first)
    expect(Object.isFrozen(s.list.pages.value[1])).toBe(true)
  })

  it('a pull-up reply that comes after a restart is dropped', async () => {
    let answer!: (v: unknown) => void
    const s = serverList(listLastPage, 1, () => new Promise(r => { answer = r }))
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    s.list.reset(rows(5))
    answer({ data: rows(20), pageCount: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.list.rowCount.value).toBe(5)
    expect(s.list.pull.finished).toBe(false)
    expect(rt.toasts).toEqual([])
  })
})
