/*
 * Tests the back key, the tab shell and the network watch without a page or a phone. Each gets its
 * effects as callbacks, which here write to arrays or counters, so the tests can check what
 * happened and, for the tabs, in which order.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createBackKey, BACK_TOAST } from './backKey'
import { createTabShell, TABS } from './tabs'
import { createNetworkWatch, NET_LOST, NET_TO_CELL } from './networkWatch'
import type { NetType } from '../runtime/network'

describe('back key at the root', () => {
  // The fake clock drives both the timer that forgets the first press and the Date.now that
  // measures the gap, so the two stay in step.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const toasts: string[] = []
    let quits = 0
    const key = createBackKey({ toast: t => toasts.push(t), quit: () => quits++ })
    // quits is a function because the count changes later; a plain number taken here would stay 0.
    return { key, toasts, quits: () => quits }
  }

  it('quits on a second press 0.8 s after the first', () => {
    const { key, toasts, quits } = setup()
    key.press()
    vi.advanceTimersByTime(800)
    key.press()
    expect(quits()).toBe(1)
    expect(toasts).toEqual([BACK_TOAST])
  })

  // The timer forgets the first press at 1000 ms, so the press at 1200 ms counts as a new first
  // one and warns again, although 1200 is still below BACK_QUIT_MS.
  it('only warns twice when the presses are 1.2 s apart', () => {
    const { key, toasts, quits } = setup()
    key.press()
    vi.advanceTimersByTime(1200)
    key.press()
    expect(quits()).toBe(0)
    expect(toasts).toEqual([BACK_TOAST, BACK_TOAST])
  })

  // 999 ms is the last whole millisecond before the clearing timer fires at 1000.
  it('a press just inside the clearing window still quits', () => {
    const { key, quits } = setup()
    key.press()
    vi.advanceTimersByTime(999)
    key.press()
    expect(quits()).toBe(1)
  })
})

describe('tab shell', () => {
  // All four callbacks write to one list, which keeps their order relative to each other.
  function setup() {
    const calls: string[] = []
    const shell = createTabShell({
      show: id => calls.push(`show ${id}`),
      hide: id => calls.push(`hide ${id}`),
      fire: (id, e) => calls.push(`${e} ${id}`),
      setBar: (bg, style) => calls.push(`bar ${bg} ${style}`),
    })
    return { shell, calls }
  }

  // Home is active from the start, so selecting index 0 shows, hides and refreshes nothing.
  it('tapping the active Home tab only sets the status bar', () => {
    const { shell, calls } = setup()
    shell.select(0)
    expect(calls).toEqual(['bar #fff dark'])
  })

  // Home is on screen at the start without a refreshPage, so its first return fires one. The
  // second visits to both tabs fire none, leaving two events from four selections.
  it('fires refreshPage once per tab, Home included on its first return', () => {
    const { shell, calls } = setup()
    shell.select(1)
    shell.select(0)
    shell.select(1)
    shell.select(0)
    expect(calls.filter(c => c.startsWith('refreshPage'))).toEqual(['refreshPage sort/sortList', 'refreshPage index/home'])
    expect(shell.active).toBe('index/home')
  })

  it('shows the new tab before hiding the old one', () => {
    const { shell, calls } = setup()
    shell.select(2)
    expect(calls).toEqual(['bar #fff dark', 'show news/news', 'refreshPage news/news', 'hide index/home'])
  })

  // The bar is set on each selection, even of the tab already active, hence two blue entries
  // before the white one.
  it('Mine turns the bar blue with light text, leaving it turns it white again', () => {
    const { shell, calls } = setup()
    shell.select(3)
    shell.select(3)
    shell.select(1)
    expect(calls.filter(c => c.startsWith('bar'))).toEqual(['bar #0b6cd8 light', 'bar #0b6cd8 light', 'bar #fff dark'])
  })

  it('keeps the tab table order and labels', () => {
    expect(TABS.map(t => `${t.id}:${t.label}`)).toEqual(['index/home:首页', 'sort/sortList:分类', 'news/news:发现', 'my/user:我的'])
  })
})

describe('network watch', () => {
  // onChange reads the type through current(), so the variable must be set before each call. The
  // first type in a list never toasts, as there is nothing to compare it with.
  function run(types: NetType[]) {
    const toasts: string[] = []
    let current: NetType = types[0]
    const watch = createNetworkWatch({ current: () => current, toast: t => toasts.push(t) })
    for (const t of types) {
      current = t
      watch.onChange()
    }
    return toasts
  }

  // For [3, 0] the new type is below 2 and the old one above 1, so the loss is reported; [1, 1]
  // fails the second condition. The cellular warning needs exactly 3 before and more than 3 after,
  // which [2, 5] doesn't meet.
  it.each([
    ['first change only records the type', [1], []],
    ['WiFi to 4G warns about cellular data', [3, 6], [NET_TO_CELL]],
    ['ethernet to cellular says nothing', [2, 5], []],
    ['cellular to none warns of the loss', [6, 1], [NET_LOST]],
    ['WiFi to undetermined warns of the loss', [3, 0], [NET_LOST]],
    ['none to none says nothing', [1, 1], []],
    ['WiFi to WiFi says nothing', [3, 3], []],
  ] as const)('%s', (_name, types, expected) => {
    // The table is readonly through "as const", so the list is copied into a mutable array for
    // run.
    expect(run([...types] as NetType[])).toEqual(expected)
  })
})
