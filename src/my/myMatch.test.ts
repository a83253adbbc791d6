// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import PullRefresh from 'vant/es/pull-refresh'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { mountScreen, openedOver, openTestWindows } from '../testing/mountScreen'
import { windows } from '../runtime/windows'
import { storageUser } from '../lib/storage'
import { PULL_WAIT } from '../lib/pull'
import ListPage from '../components/list/ListPage.vue'
import MyMatch from './myMatch.vue'

// Only the refresh and loading styles are replaced here.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
enableAutoUnmount(afterEach)

const row = (id: number, status = '未查看') => ({ id, title: `职位${id}`, status, addtime: '2026-03-01', city_at: '纽约' })
/** The server: `pages[status]` pages of two rows each. */
const serve = (pages: Record<number, number>) => (req: { fields: Record<string, unknown> }) => {
  const status = Number(req.fields.status)
  const p = Number(req.fields.p)
  const count = pages[status] ?? 0
  return { code: 0, msg: '', data: p <= count ? [row(status * 100 + p * 10), row(status * 100 + p * 10 + 1)] : [], pageCount: count }
}

let rt: FakeRuntime
beforeEach(() => {
  // The fake clock must be running before the mount, since tab changes and pulls below are driven
  // by advancing it.
  vi.useFakeTimers()
  rt = installFakeRuntime()
  openTestWindows()
  storageUser.login({ Id: 7, Token: 't' })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
  windows.reset()
})

async function start(pages: Record<number, number>) {
  // The history answer is set before the mount because tab 0 loads at once.
  rt.reply('/api/history/history', serve(pages))
  const m = mountScreen(MyMatch, 'my/myMatch')
  await flushPromises()
  // Panels and tabs share an index, which is also the status sent. Looking inside one pane keeps
  // the rows of other tabs out of the counts.
  const pane = (i: number) => m.wrapper.findAll('.k-tabbed__panel')[i]
  const tab = async (i: number) => {
    await m.wrapper.findAll('.k-tabbed__tab')[i].trigger('click')
    await vi.advanceTimersByTimeAsync(50)
  }
  const pullUp = async (i: number) => {
    await pane(i).find('.k-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
  }
  // Each request becomes a status and page pair, in the order sent.
  const asked = () => rt.requests.map(r => [r.fields.status, r.fields.p])
  return { ...m, pane, tab, pullUp, asked }
}

describe('application history', () => {
  it('loads tab 0 at start and each other tab the first time it is shown, with status = its index', async () => {
    const s = await start({ 0: 3, 3: 1 })
    expect(s.wrapper.findAll('.k-tabbed__tab').map(t => t.text())).toEqual(['全部', '未查看', '已查看', '面试中', '不合适'])
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path: '/api/history/history', fields: { p: 1, id: 7, status: 0 } })
    // Tab 3 is shown twice with tab 0 in between, yet the list of requests holds it once: coming
    // back uses the rows already loaded.
    await s.tab(3)
    await s.tab(0)
    await s.tab(3)
    expect(s.asked()).toEqual([
      [0, 1],
      [3, 1],
    ])
    expect(s.pane(3).findAll('.k-hist')).toHaveLength(2)
    // An empty tab says so once its answer is in.
    await s.tab(4)
    expect(s.pane(4).find('.k-list__empty').text()).toBe('木有数据o(︶︿︶)o 唉')
  })

  it('a pull-up appends the next page; the last page toasts and ends the tab, an empty page adds nothing', async () => {
    const s = await start({ 0: 2, 1: 1 })
    // Tab 0 has two pages, so this pull fetches the last one: two rows become four, and the end is
    // announced right away.
    await s.pullUp(0)
    expect(s.asked()).toEqual([
      [0, 1],
      [0, 2],
    ])
    expect(s.pane(0).findAll('.k-hist')).toHaveLength(4)
    expect(rt.toasts).toEqual(['温馨提示：没有更多职位'])
    expect(s.pane(0).find('.k-list__foot').text()).toBe('没有更多了')
    await s.pullUp(0)
    expect(s.asked()).toHaveLength(2)

    // Tab 1 has one page: its page 2 comes back empty, yet ends it; its rows stay.
    await s.tab(1)
    await s.pullUp(1)
    expect(s.asked().at(-1)).toEqual([1, 2])
    expect(s.pane(1).findAll('.k-hist')).toHaveLength(2)
    // One toast came from the end of tab 0 and one from the end of tab 1, so each tab ends its own
    // paging.
    expect(rt.toasts).toHaveLength(2)
  })

  it('showing another tab redraws no page of a tab already shown', async () => {
    const s = await start({ 0: 3, 2: 1 })
    await s.pullUp(0)
    // Vue builds a new subTree object each time a component renders. Comparing the objects by
    // identity therefore shows whether a page was drawn again, even if its markup came out the
    // same.
    const pages = () =>
      s
        .pane(0)
        .findAllComponents(ListPage)
        .map((p: VueWrapper) => p.vm.$.subTree)
    const before = pages()
    // Two loaded pages are needed first, or the identity checks below would compare undefined with
    // undefined and pass.
    expect(before).toHaveLength(2)
    await s.tab(2)
    const after = pages()
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
  })

  it('a row opens its applied job; a pull-down starts the whole screen over after 1500 ms', async () => {
    const s = await start({ 0: 1 })
    await s.pane(0).find('.k-hist').trigger('click')
    // Job 10 is the first row of status 0, page 1: 0 * 100 + 1 * 10.
    expect(openedOver('my/myMatch')).toEqual([['jobs/jobsDetailsed', { id: 10 }]])
    windows.close('jobs/jobsDetailsed')
    s.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // Stopping one millisecond short pins the wait exactly: the generation is still 0 here and
    // becomes 1 on the next tick.
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(s.win.generation).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.win.generation).toBe(1)
  })
})
