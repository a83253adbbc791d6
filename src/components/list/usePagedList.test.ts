/*
 * Checks the paging of usePagedList: which pages it asks for, the order in which replies join the
 * list, the status after each step and the toast at the end. Each list runs over a hand-answered
 * server, so a test decides when a request succeeds, comes back empty or fails, and in what order.
 * Fake timers stand in for the waits of the pulls, and must be on before a pull starts. The main
 * table plays short scripts of steps, and the later tests cover removal, page identity and the
 * pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import { PULL_WAIT } from '../../lib/pull'
import { usePagedList, type ListStatus, type PullUpOptions } from './usePagedList'
import { homeLastPage, listLastPage } from '../../lib/pagedFetch'

/**
 * A row carries the number of its page, so the pages in the list can be told apart by their rows.
 */
interface Row {
  page: number
  i: number
}
interface Reply {
  data: Row[]
  pageCount: number
}
const pageOf = (page: number, n = 2): Reply['data'] => Array.from({ length: n }, (_, i) => ({ page, i }))

/**
 * A list over a server whose every request the test answers by hand, in any order. Page 1 is in
 * when it starts; `asked` records the pages requested after that.
 */
async function serverList(pageCount: number, more: Partial<PullUpOptions<Reply>> = {}) {
  // Requests sent and not yet answered, oldest first. `asked` keeps the page numbers even after
  // the answer.
  const open: Array<{ p: number; answer(reply: Reply | undefined): void }> = []
  const asked: number[] = []
  const list = usePagedList<Row, Reply>({
    fetch: p =>
      new Promise(resolve => {
        // A promise's executor runs at once, so a page is recorded at the moment of sending, not
        // when its reply comes.
        asked.push(p)
        open.push({ p, answer: resolve })
      }),
    rows: r => r.data,
    more: { pageCount: r => r.pageCount, isLastPage: listLastPage, noMoreToast: 'END', ...more },
  })
  /** Answers the oldest open request of page `p`: its rows, none, or a failure. */
  async function answer(p: number, how: 'ok' | 'empty' | 'fail', count = pageCount) {
    // The oldest match is taken, which matters when the same page was asked for twice. Answering a
    // page that was not requested throws, so a wrong script fails with a clear message.
    const i = open.findIndex(r => r.p === p)
    if (i < 0) throw new Error(`page ${p} was not asked for`)
    const [req] = open.splice(i, 1)
    // A failure is a reply of undefined, which the list takes as a failed request. 'empty' is a
    // real reply with a page count but no rows, so it can still end the list.
    req.answer(how === 'fail' ? undefined : { data: how === 'ok' ? pageOf(p) : [], pageCount: count })
    // Moves the clock by nothing but lets the promise callbacks run, so the list has dealt with
    // the reply when this returns.
    await vi.advanceTimersByTimeAsync(0)
  }
  // Not awaited here: the promise settles only once the request is answered on the next line, so
  // awaiting it first would hang.
  const loading = list.load()
  await answer(1, 'ok')
  await loading
  // Emptied in place, since the fetch above and the returned object share this one array.
  asked.length = 0
  // Reading the first row is possible for every page, because the list leaves out pages without
  // rows.
  const shown = () => list.pages.value.map(pg => pg[0].page)
  return { list, asked, answer, shown }
}

type Step = 'up' | 'pull' | 'wait' | 'load' | 'again' | `${'ok' | 'empty' | 'fail'} ${number}`

let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  rt = installFakeRuntime()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

describe('the paging', () => {
  // up: a pull-up and its wait; pull: a pull-up only; wait: the rest of the wait;
  // load: a first-page load; again: the last page in the list again;
  // ok N / empty N / fail N: the server answers the request of page N.
  it.each<{ case: string; pageCount: number; steps: Step[]; states: ListStatus[]; asked: number[]; shown: number[]; toasts?: string[] }>([
    {
      case: 'a pull-up waits, sends, and its state ends at the send',
      pageCount: 5,
      steps: ['pull', 'wait', 'ok 2'],
      states: ['loading', 'idle', 'idle'],
      asked: [2],
      shown: [1, 2],
    },
    {
      case: 'the last page ends the list',
      pageCount: 2,
      steps: ['up', 'ok 2', 'up'],
      states: ['idle', 'done', 'done'],
      asked: [2],
      shown: [1, 2],
      toasts: ['END'],
    },
    {
      case: 'a failed pull-up is an error, and the next one asks the same page again',
      pageCount: 5,
      steps: ['up', 'fail 2', 'up', 'ok 2', 'up', 'ok 3'],
      states: ['idle', 'error', 'idle', 'idle', 'idle', 'idle'],
      asked: [2, 2, 3],
      shown: [1, 2, 3],
    },
    {
      case: 'replies out of order append in page order',
      pageCount: 5,
      steps: ['up', 'up', 'ok 3', 'ok 2'],
      states: ['idle', 'idle', 'idle', 'idle'],
      asked: [2, 3],
      shown: [1, 2, 3],
    },
    {
      case: 'a page waits behind a failed one until that one is asked again',
      pageCount: 5,
      steps: ['up', 'up', 'ok 3', 'fail 2', 'up', 'ok 2', 'up'],
      states: ['idle', 'idle', 'idle', 'error', 'idle', 'idle', 'idle'],
      asked: [2, 3, 2, 4],
      shown: [1, 2, 3],
    },
    {
      case: 'the end reached while another pull-up waits: that one sends nothing',
      pageCount: 2,
      steps: ['up', 'pull', 'ok 2', 'wait'],
      states: ['idle', 'loading', 'done', 'done'],
      asked: [2],
      shown: [1, 2],
      toasts: ['END'],
    },
    {
      case: 'the end comes once however many later pages report it',
      pageCount: 2,
      steps: ['up', 'up', 'ok 3', 'ok 2'],
      states: ['idle', 'idle', 'idle', 'done'],
      asked: [2, 3],
      shown: [1, 2, 3],
      toasts: ['END'],
    },
    {
      case: 'page 1 again drops the replies asked for by the list before it',
      pageCount: 5,
      steps: ['up', 'load', 'ok 1', 'ok 2', 'up'],
      states: ['idle', 'idle', 'idle', 'idle', 'idle'],
      asked: [2, 1, 2],
      shown: [1],
    },
    {
      case: 'page 1 again drops a pull-up still in its wait',
      pageCount: 5,
      steps: ['pull', 'load', 'ok 1', 'wait'],
      states: ['loading', 'loading', 'idle', 'idle'],
      asked: [1],
      shown: [1],
    },
    {
      case: 'a failed first-page load keeps the list as it was',
      pageCount: 5,
      steps: ['up', 'ok 2', 'load', 'fail 1', 'up', 'ok 3'],
      states: ['idle', 'idle', 'idle', 'error', 'idle', 'idle'],
      asked: [2, 1, 3],
      shown: [1, 2, 3],
    },
    {
      case: 'a failed first-page load leaves an ended list ended',
      pageCount: 2,
      steps: ['up', 'ok 2', 'load', 'fail 1', 'up'],
      states: ['idle', 'done', 'done', 'done', 'done'],
      asked: [2, 1],
      shown: [1, 2],
      toasts: ['END'],
    },
  ])('$case', async ({ pageCount, steps, states, asked, shown, toasts = [] }) => {
    const s = await serverList(pageCount)
    const seen: ListStatus[] = []
    // In the case of a page waiting behind a failed one, 'ok 3' is held back because page 2 is
    // missing, and 'fail 2' removes the mark on page 2. The next pull-up therefore asks for 2
    // again, 'ok 2' appends both 2 and 3, and the pull-up after that asks for 4.
    for (const step of steps) {
      // Steps the clock through the full wait even if the pull-up was ignored, as it is on an
      // ended list.
      if (step === 'up') {
        s.list.pullUp()
        await vi.advanceTimersByTimeAsync(PULL_WAIT)
      } else if (step === 'pull') s.list.pullUp()
      else if (step === 'wait') await vi.advanceTimersByTimeAsync(PULL_WAIT)
      else if (step === 'load') void s.list.load()
      else if (step === 'again') void s.list.reloadLast()
      else {
        // 'ok 2' splits into the kind of answer and the page number.
        const [how, p] = step.split(' ')
        await s.answer(Number(p), how as 'ok' | 'empty' | 'fail')
      }
      // Recorded after every step, so `states` needs one entry per step.
      seen.push(s.list.status.value)
    }
    expect(seen).toEqual(states)
    expect(s.asked).toEqual(asked)
    expect(s.shown()).toEqual(shown)
    expect(rt.toasts).toEqual(toasts)
  })

  // The two rules differ in where they stop. With 3 pages, a list ends when page 3 arrives, at the
  // second pull-up; Home goes on to ask for page 4, which is empty, and ends at the third. With 1
  // page both still ask for page 2, as the end rule is not applied to page 1 unless
  // firstPageCanEnd is set.
  it.each([
    { rule: 'a list', isLastPage: listLastPage, pageCount: 1, asked: [2], endAt: 1 },
    { rule: 'a list', isLastPage: listLastPage, pageCount: 3, asked: [2, 3], endAt: 2 },
    { rule: 'Home', isLastPage: homeLastPage, pageCount: 1, asked: [2], endAt: 1 },
    { rule: 'Home', isLastPage: homeLastPage, pageCount: 3, asked: [2, 3, 4], endAt: 3 },
  ])('$rule with pageCount $pageCount asks pages $asked and ends at pull-up $endAt', async ({ isLastPage, pageCount, asked, endAt }) => {
    const s = await serverList(pageCount, { isLastPage })
    // One pull-up more than there are requests, to show that an ended list sends nothing further.
    for (let pull = 1; pull <= asked.length + 1; pull++) {
      s.list.pullUp()
      await vi.advanceTimersByTimeAsync(PULL_WAIT)
      // The page this pull-up asked for, or undefined for the extra one after the end.
      const p = s.asked[pull - 1]
      if (p !== undefined) await s.answer(p, p <= pageCount ? 'ok' : 'empty')
      expect(s.list.status.value, `after pull-up ${pull}`).toBe(pull >= endAt ? 'done' : 'idle')
    }
    expect(s.asked).toEqual(asked)
    expect(rt.toasts).toEqual(['END'])
    // Each page has 2 rows, so 3 pages make 6; the empty page past the end adds none.
    expect(s.list.rowCount.value).toBe(2 * pageCount)
  })

  it('a first-page load always asks; only a next page past the page count is not asked for', async () => {
    // The server has nothing at first and one row later, as when a favourite is added elsewhere.
    const s = await serverList(5, { stopPastPageCount: true })
    void s.list.load()
    // Leaves the list with a page count of 0. The load that follows is sent all the same, because
    // the stop rule is checked only for next pages.
    await s.answer(1, 'empty', 0)
    expect(s.shown()).toEqual([])
    void s.list.load()
    await s.answer(1, 'ok', 1)
    expect(s.asked).toEqual([1, 1])
    expect(s.shown()).toEqual([1])

    // The last reply said 1 page, and the next page would be 2, so the list ends after the wait
    // without sending.
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(s.asked).toEqual([1, 1])
    expect(s.list.status.value).toBe('done')
    // The toast belongs to an end found in a reply; ending on the page count shows none.
    expect(rt.toasts).toEqual([])
  })

  it('a removed row leaves its page; a page left empty goes, the others stay as they were', async () => {
    const s = await serverList(5)
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    await s.answer(2, 'ok')
    const [first] = s.list.pages.value
    s.list.remove(r => r.page === 2)
    expect(s.list.pages.value).toEqual([first])
    // Page 1 has no matching row, so it stays the same array and need not be drawn again.
    expect(s.list.pages.value[0]).toBe(first)
    s.list.remove(r => r.i === 0)
    // The row at i 0 is gone and a new array takes the page's place.
    expect(s.list.pages.value).toEqual([[{ page: 1, i: 1 }]])
    // The paging goes on from the pages asked for, not from the pages left.
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    // Page 2 was removed, but it had been asked for, so the next request is for page 3.
    expect(s.asked).toEqual([2, 3])
  })

  it('an append leaves the pages already shown as they were', async () => {
    const s = await serverList(5)
    const first = s.list.pages.value[0]
    s.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    await s.answer(2, 'ok')
    expect(s.list.pages.value).toHaveLength(2)
    expect(s.list.pages.value[0]).toBe(first)
    // The list freezes its own copy of the rows, so a page can change only by being replaced.
    expect(Object.isFrozen(s.list.pages.value[1])).toBe(true)
  })
})

describe('pull-down', () => {
  it('shows its indicator, loads page 1 after 1500 ms and ends the indicator on the reply', async () => {
    const s = await serverList(5)
    s.list.pullDown()
    expect(s.list.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    // One millisecond before the wait is over nothing has been sent; the next one sends page 1.
    expect(s.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.asked).toEqual([1])
    expect(s.list.refreshing.value).toBe(true)
    await s.answer(1, 'fail')
    // The indicator goes off before the reply is looked at, so a failed load ends it too.
    expect(s.list.refreshing.value).toBe(false)
  })

  it("runs the screen's own pull-down instead when it has one", async () => {
    const onPullDown = vi.fn()
    // Without `more` the list only refreshes, hence paging false below. The fetch spy returns
    // nothing, which does no harm because the screen's own handler runs in place of the first-page
    // load.
    const list = usePagedList<Row, Reply>({ fetch: vi.fn(), rows: r => r.data, onPullDown })
    list.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(onPullDown).toHaveBeenCalledTimes(1)
    expect(list.paging).toBe(false)
  })
})
