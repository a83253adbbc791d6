// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref, shallowRef } from 'vue'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import Tabs from './TabbedLists.fixture.vue'
import type { ListStatus, PagedListBinding } from './usePagedList'

// Vitest hoists vi.mock above the imports, so these empty modules are in place before the fixture
// loads its components.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

type Row = { title: string }
const TITLES = ['全部', '未处理', '已查看']

/**
 * One row carrying the tab's own title, so the text found in a panel tells which list was drawn
 * there.
 */
function binding(title: string): PagedListBinding<Row> {
  return { pages: shallowRef([[{ title }]]), status: ref<ListStatus>('done'), refreshing: ref(false), paging: true, pullUp: vi.fn(), pullDown: vi.fn() }
}

function mountTabs(first = 0) {
  const wrapper = mount(Tabs, { props: { titles: TITLES, lists: TITLES.map(binding), first } })
  const panelRows = () => wrapper.findAll('.k-tabbed__panel').map(p => p.findAll('.row').map(r => r.text()))
  return {
    wrapper,
    panelRows,
    // A getter, because the emitted events grow during a test. Read it as tabs.asked when needed;
    // destructuring would keep the list of that moment. Before the first event emitted('show') is
    // undefined, hence the empty fallback.
    get asked() {
      return (wrapper.emitted('show') ?? []).map(([i]) => i)
    },
  }
}

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
})
afterEach(() => rt.uninstall())

describe('tabbed lists', () => {
  it("draws a tab's list the first time it shows and keeps it; a tap on another title asks for it, on its own title for nothing", async () => {
    const tabs = mountTabs()
    const { wrapper, panelRows } = tabs
    // Each tab has its panel from the start, but only the first one holds rows.
    expect(panelRows()).toEqual([['全部'], [], []])
    await wrapper.findAll('.k-tabbed__tab')[2].trigger('click')
    await wrapper.findAll('.k-tabbed__tab')[2].trigger('click')
    await wrapper.findAll('.k-tabbed__tab')[0].trigger('click')
    expect(tabs.asked).toEqual([2, 0])
    // The middle list was never shown, so its panel is still empty, while the third keeps its rows
    // after the return to the first.
    expect(panelRows()).toEqual([['全部'], [], ['已查看']])
    expect(wrapper.findAll('.k-tabbed__tab').map(t => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
  })

  // jsdom has no layout: the width a drag is measured against is the window's.
  const WIDTH = window.innerWidth
  // Each row gives the tab shown at the start, the finger's offset from where it touched down, the
  // milliseconds until it lifts, and the tabs asked for. The two 40 px rows differ only in time:
  // 100 ms moves on, 400 ms goes back.
  it.each([
    ['a fifth of the width and more to the left shows the next tab', 1, [{ x: -WIDTH * 0.3, y: 0 }], 200, [2]],
    ['to the right shows the one before', 1, [{ x: WIDTH * 0.3, y: 5 }], 200, [0]],
    ['a quick short flick is enough', 1, [{ x: -40, y: 0 }], 100, [2]],
    ['a short slow drag goes back', 1, [{ x: -40, y: 0 }], 400, []],
    ['a mostly vertical drag is a scroll', 1, [{ x: -WIDTH * 0.3, y: WIDTH * 0.5 }], 200, []],
    ['past the first tab there is nothing', 0, [{ x: WIDTH * 0.6, y: 0 }], 200, []],
    ['past the last tab there is nothing', 2, [{ x: -WIDTH * 0.6, y: 0 }], 200, []],
  ])('a drag %s', async (_what, first, moves, ms, shows) => {
    // With fake timers the drag lasts exactly the `ms` of its row, however slowly the test runs.
    vi.useFakeTimers()
    try {
      const tabs = mountTabs(first)
      const { wrapper } = tabs
      const view = wrapper.find('.k-tabbed__view')
      const at = (x: number, y: number) => [{ clientX: 200 + x, clientY: 300 + y }]
      await view.trigger('touchstart', { touches: at(0, 0) })
      // For a move of (-40, 0) the first step is (-12, 0), which is sideways. When the move is
      // more down than across, the step is 24 px down and 12 across, so the drag is taken as
      // vertical from the start.
      for (const m of moves) {
        // The first step locks the direction, the second moves.
        await view.trigger('touchmove', { touches: at(Math.sign(m.x) * 12, Math.sign(m.y) * 12 * (Math.abs(m.y) > Math.abs(m.x) ? 2 : 0)) })
        await view.trigger('touchmove', { touches: at(m.x, m.y) })
      }
      vi.advanceTimersByTime(ms)
      await view.trigger('touchend')
      expect(tabs.asked).toEqual(shows)
    } finally {
      // Real timers come back even after a failed expectation, so the next row starts from a clean
      // clock.
      vi.useRealTimers()
    }
  })
})
