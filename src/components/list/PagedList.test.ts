// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref, shallowRef } from 'vue'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import ListPage from './ListPage.vue'
import JobList from './PagedList.fixture.vue'
import type { ListStatus, Page, PagedListBinding } from './usePagedList'
import type { JobRow } from '../jobs/jobTypes'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Frozen pages, like the ones usePagedList makes. The ids run on from `from`: rows(20, 20) gives
 * 20 to 39, so a row's id tells its place in the whole list.
 */
const rows = (n: number, from: number): readonly JobRow[] =>
  Object.freeze(Array.from({ length: n }, (_, i) => ({ id: from + i, title: `职位${from + i}`, job_type: '全职', category: '市场', city_at: '芝加哥' })))

/**
 * Stands in for usePagedList with plain refs that a test sets by hand and spies in place of the
 * pulls. No waits or requests take part, so what is drawn depends on these values alone.
 */
function binding(pages: readonly Page<JobRow>[] = []) {
  return {
    pages: shallowRef(pages),
    status: ref<ListStatus>('idle'),
    refreshing: ref(false),
    paging: true,
    pullUp: vi.fn(),
    pullDown: vi.fn(),
  } satisfies PagedListBinding<JobRow>
}

// Bound from a compiled template, as a screen binds it: render functions would hide what the
// template compiler does for the row slot.
const mountList = (list: PagedListBinding<JobRow>, emptyText = '') => mount(JobList, { props: { list, emptyText } })

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
})
afterEach(() => rt.uninstall())

it('appending a page renders only that page', async () => {
  const list = binding([rows(20, 0), rows(20, 20)])
  const w = mountList(list)
  // Keeps the vnode tree each page drew last. Vue builds a new tree object on a re-render, so
  // comparing by identity later shows whether a page was drawn again.
  const before = w.findAllComponents(ListPage).map(p => p.vm.$.subTree)
  // The outer array is replaced while the old page arrays are reused. A shallowRef reacts to a new
  // value and not to a push, and the reused arrays let the old pages skip drawing.
  list.pages.value = [...list.pages.value, rows(20, 40)]
  await w.vm.$nextTick()
  const after = w.findAllComponents(ListPage).map(p => p.vm.$.subTree)
  expect(after).toHaveLength(3)
  // A page that re-rendered would have a new subtree.
  expect(after[0]).toBe(before[0])
  expect(after[1]).toBe(before[1])
  expect(w.findAll('.k-job')).toHaveLength(60)
  // Index 41 is the second row of the third page, after 20 and 20 rows, so it belongs to the old
  // second page's successor only if the pages are in order: ids 40 and 41 open page three.
  expect(w.findAll('.k-job')[41].text()).toBe('职位41全职分类：市场芝加哥')
})

it('a place whose page changes shows the new rows', async () => {
  const [a, b, c] = [rows(2, 0), rows(2, 10), rows(2, 20)]
  const list = binding([a, b, c])
  const w = mountList(list)
  // One string per page element, so the check covers the page boundaries as well as the rows.
  const ids = () =>
    w.findAll('.k-list__page').map(pg =>
      pg
        .findAll('.k-job')
        .map(r => r.attributes('data-id'))
        .join(','),
    )
  // The cases run one after another on the same mounted list. First c moves into b's place, then
  // that same place gets a one-row page, and last the list shrinks to a single page that was not
  // there just before. A page that held on to its earlier rows would fail here.
  for (const [what, pages, shown] of [
    ['a page emptied by a removal leaves', [a, c], ['0,1', '20,21']],
    ['a row removed from a page', [a, Object.freeze([c[1]])], ['0,1', '21']],
    ['page 1 again', [b], ['10,11']],
  ] as const) {
    list.pages.value = pages
    await w.vm.$nextTick()
    expect(ids(), what).toEqual(shown)
  }
})

it('shows the pull-up texts by status and the placeholder of an empty list', async () => {
  const list = binding()
  const w = mountList(list, '暂无内容')
  const foot = () => w.find('.k-list__foot').text()
  expect(w.find('.k-list__empty').text()).toBe('暂无内容')
  // An idle list and a failed one both leave the foot blank; only loading and done have a text.
  for (const [status, text] of [
    ['loading', '正在加载...'],
    ['idle', ''],
    ['error', ''],
    ['done', '没有更多了'],
  ] as const) {
    list.status.value = status
    await w.vm.$nextTick()
    expect(foot(), status).toBe(text)
  }
  list.pages.value = [rows(1, 0)]
  list.status.value = 'idle'
  await w.vm.$nextTick()
  expect(w.find('.k-list__empty').exists()).toBe(false)
  // At rest the foot says nothing, rows or not: the list's end is not known before a pull-up.
  expect(foot()).toBe('')
})

it('hands a scroll to the end to the list, unless it is refreshing or only refreshes', async () => {
  const list = binding([rows(3, 0)])
  const w = mountList(list)
  // The test page lays nothing out: every scroll is at the end.
  await w.find('.k-list').trigger('scroll')
  expect(list.pullUp).toHaveBeenCalledTimes(1)
  list.refreshing.value = true
  await w.find('.k-list').trigger('scroll')
  // The count is still 1 because the scroll during the refresh was not passed on.
  expect(list.pullUp).toHaveBeenCalledTimes(1)

  // The spread comes first so that paging false overrides the true from binding(). This list has
  // its own spies, so the calls counted above do not mix in.
  const refreshOnly = { ...binding([rows(3, 0)]), paging: false }
  const r = mountList(refreshOnly)
  await r.find('.k-list').trigger('scroll')
  expect(refreshOnly.pullUp).not.toHaveBeenCalled()
  expect(r.find('.k-list__foot').exists()).toBe(false)
})

it('a page far from the screen keeps its height but not its rows, and gets them back near it', async () => {
  // A hand-driven IntersectionObserver: the test says which pages are near the screen.
  const observed: Element[] = []
  // Does nothing until the stubbed observer is constructed, when it becomes the callback the list
  // handed over.
  let report: (entries: Array<{ target: Element; isIntersecting: boolean; boundingClientRect: { height: number } }>) => void = () => {}
  // Has to be in place before the mount: createPageWindow looks for the global when it is called
  // and returns null if there is none.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: typeof report) {
        report = cb
      }
      observe(el: Element) {
        observed.push(el)
      }
      unobserve() {}
      disconnect() {}
    },
  )
  try {
    const w = mountList(binding([rows(20, 0), rows(20, 20)]))
    await w.vm.$nextTick()
    // The observer records elements in the order they are watched, so the first is page one and
    // the second page two.
    const [first, second] = observed
    // The height comes with the entry because nothing is laid out here. It is passed on to the
    // page's handler, which is how 1300 ends up as the style height of the emptied page.
    report([
      { target: first, isIntersecting: false, boundingClientRect: { height: 1300 } },
      { target: second, isIntersecting: true, boundingClientRect: { height: 1300 } },
    ])
    await w.vm.$nextTick()
    const pages = w.findAll('.k-list__page')
    expect(pages[0].findAll('.k-job')).toHaveLength(0)
    expect((pages[0].element as HTMLElement).style.height).toBe('1300px')
    expect(pages[1].findAll('.k-job')).toHaveLength(20)

    report([{ target: first, isIntersecting: true, boundingClientRect: { height: 1300 } }])
    await w.vm.$nextTick()
    expect(w.findAll('.k-list__page')[0].findAll('.k-job')).toHaveLength(20)
    // The fixed height is removed once the rows are back, so the page takes its height from its
    // rows again.
    expect((w.findAll('.k-list__page')[0].element as HTMLElement).style.height).toBe('')
  } finally {
    // Runs even when an expectation fails; otherwise the stub would stay for the tests that
    // follow.
    vi.unstubAllGlobals()
  }
})
