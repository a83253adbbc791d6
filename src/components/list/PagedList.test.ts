// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import PagedList from './PagedList.vue'
import JobPage from './ListPage.vue'
import type { JobRow } from '../jobs/jobTypes'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const rows = (n: number, from: number): readonly JobRow[] => Object.freeze(Array.from({ length: n }, (_, i) =>
  ({ id: from + i, title: `职位${from + i}`, job_type: '全职', category: '市场', city_at: '芝加哥' })))

let rt: FakeRuntime
beforeEach(() => { rt = installFakeRuntime() })
afterEach(() => rt.uninstall())

it('appending a page renders only that page', async () => {
  const pages = [rows(20, 0), rows(20, 20)]
  const w = mount(PagedList, { props: { pages } })
  const before = w.findAllComponents(JobPage).map(p => p.vm.$.subTree)
  await w.setProps({ pages: [...pages, rows(20, 40)] })
  const after = w.findAllComponents(JobPage).map(p => p.vm.$.subTree)
  expect(after).toHaveLength(3)
  // A page that re-rendered would have a new subtree.
  expect(after.slice(0, 2)).toEqual(before)
  expect(after[0]).toBe(before[0])
  expect(after[1]).toBe(before[1])
  expect(w.findAll('.k-job')).toHaveLength(60)
  expect(w.findAll('.k-job')[41].text()).toBe('职位41全职分类：市场芝加哥')
})

it('shows the pull-up texts and the placeholder of an empty list', async () => {
  const w = mount(PagedList, { props: { pages: [], loading: true, emptyText: '暂无内容' } })
  expect(w.find('.k-list__foot').text()).toBe('正在加载...')
  expect(w.find('.k-list__empty').text()).toBe('暂无内容')
  await w.setProps({ loading: false, finished: true, pages: [rows(1, 0)] })
  expect(w.find('.k-list__foot').text()).toBe('没有更多了')
  expect(w.find('.k-list__empty').exists()).toBe(false)
})

it('a page far from the screen keeps its height but not its rows, and gets them back near it', async () => {
  // A hand-driven IntersectionObserver: the test says which pages are near the screen.
  const observed: Element[] = []
  let report: (entries: Array<{ target: Element; isIntersecting: boolean; boundingClientRect: { height: number } }>) => void = () => {}
  vi.stubGlobal('IntersectionObserver', class {
    constructor(cb: typeof report) { report = cb }
    observe(el: Element) { observed.push(el) }
    unobserve() {}
    disconnect() {}
  })
  try {
    const w = mount(PagedList, { props: { pages: [rows(20, 0), rows(20, 20)] } })
    await w.vm.$nextTick()
    const [first, second] = observed
    report([{ target: first, isIntersecting: false, boundingClientRect: { height: 1300 } }, { target: second, isIntersecting: true, boundingClientRect: { height: 1300 } }])
    await w.vm.$nextTick()
    const pages = w.findAll('.k-list__page')
    expect(pages[0].findAll('.k-job')).toHaveLength(0)
    expect((pages[0].element as HTMLElement).style.height).toBe('1300px')
    expect(pages[1].findAll('.k-job')).toHaveLength(20)

    report([{ target: first, isIntersecting: true, boundingClientRect: { height: 1300 } }])
    await w.vm.$nextTick()
    expect(w.findAll('.k-list__page')[0].findAll('.k-job')).toHaveLength(20)
    expect((w.findAll('.k-list__page')[0].element as HTMLElement).style.height).toBe('')
  } finally {
    vi.unstubAllGlobals()
  }
})
