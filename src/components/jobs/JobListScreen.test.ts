// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { PULL_WAIT } from '../../lib/pull'
import PullRefresh from 'vant/es/pull-refresh'
import { mountScreen, openedOver, openTestWindows } from '../../testing/mountScreen'
import JobsList from '../../jobs/jobsList.vue'
import JobsLTui from '../../jobs/jobsLTui.vue'
import JobsLH1b from '../../jobs/jobsLH1b.vue'
import SortJobsList from '../../sort/jobsList.vue'
import { jobListRequests } from '../../lib/headStart'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const job = (id: number) => ({ id, title: `职位${id}`, job_type: '全职', category: '软件', city_at: '波士顿' })
/**
 * Builds one reply of n rows with ids 1 to n. The row count and pageCount are independent, so a
 * full page can also be the last one.
 */
const page = (n: number, pageCount: number) => ({ data: Array.from({ length: n }, (_, i) => job(i + 1)), pageCount })

let rt: FakeRuntime
// Fake timers come first, so that a pull's wait started by a mounted screen runs on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  rt = installFakeRuntime()
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
  windows.reset()
})

/**
 * Mounts a screen and lets its first reply settle, so callers can read rows and requests straight
 * away.
 */
async function start(screen: Component, id: string, extras = {}) {
  const m = mountScreen(screen, id, extras)
  await flushPromises()
  return m
}

/**
 * One row for each screen: extras are what the window is opened with, and fields are what every
 * page request must carry besides p. firstWaiting tells whether the first load shows the waiting
 * display, and later is the method of the pages after the first, which is itself a POST on all
 * four. The first and last screens share a path and differ in the request only by cid.
 */
const screens = [
  {
    id: 'jobs/jobsList',
    screen: JobsList,
    title: '找工作',
    path: '/api/index/',
    extras: {},
    fields: {},
    firstWaiting: true,
    later: 'POST',
    toast: '温馨提示：没有更多职位',
    search: true,
    filter: 'jobs/filter',
  },
  {
    id: 'jobs/jobsLTui',
    screen: JobsLTui,
    title: '推荐职位',
    path: '/api/index/tuijob',
    extras: {},
    fields: {},
    firstWaiting: false,
    later: 'GET',
    toast: '温馨提示：没有更多推荐',
    search: true,
    filter: 'jobs/filtert',
  },
  {
    id: 'jobs/jobsLH1b',
    screen: JobsLH1b,
    title: 'H1B职位',
    path: '/api/index/h1b',
    extras: {},
    fields: {},
    firstWaiting: false,
    later: 'GET',
    toast: '温馨提示：没有更多职位',
    search: true,
    filter: 'jobs/filterh',
  },
  {
    id: 'sort/jobsList',
    screen: SortJobsList,
    title: '会计',
    path: '/api/index/',
    extras: { cid: 12, cname: '会计' },
    fields: { cid: 12 },
    firstWaiting: false,
    later: 'POST',
    toast: '温馨提示：没有更多职位',
    search: false,
    filter: 'jobs/filter',
  },
]

describe.each(screens)('$id', s => {
  it('pages with its own path, requests and end toast', async () => {
    rt.reply(s.path, page(20, 1))
    const { wrapper } = await start(s.screen, s.id, s.extras)
    expect(wrapper.find('.k-bar__title').text()).toBe(s.title)
    expect(wrapper.findAll('.k-job')).toHaveLength(20)
    // The row's fields are merged in, so the category list must send { p: 1, cid: 12 } where the
    // others need just p.
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path: s.path, fields: { p: 1, ...s.fields } })
    // An empty log is expected of the other screens, so a waiting display that appears there fails
    // the test as well.
    expect(rt.waiting.log).toEqual(s.firstWaiting ? ['show', 'close'] : [])

    // pageCount 1: the first pull-up asks page 2 and ends whatever comes back.
    // The test page lays nothing out: a scroll is always at the end.
    await wrapper.find('.k-list').trigger('scroll')
    // The async form also lets promises settle between timers, so the reply to page 2 has been
    // handled before the toast is read.
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(rt.requests[1]).toMatchObject({ method: s.later, path: s.path, fields: { p: 2, ...s.fields } })
    // Page 2 gets the same 20 rows as page 1, yet the list ends, because pageCount 1 decides and
    // not an empty reply.
    expect(rt.toasts).toEqual([s.toast])
    expect(wrapper.text()).toContain('没有更多了')

    await wrapper.find('.k-fab').trigger('click')
    expect(wrapper.find('.k-bar__right button').exists()).toBe(s.search)
    // The extras are empty on all four screens: even the category list does not hand its cid to
    // the filter.
    expect(openedOver(s.id)).toEqual([[s.filter, {}]])
  })
})

describe('job lists', () => {
  it('an empty first page only toasts: no placeholder, no rows', async () => {
    rt.reply('/api/index/', page(0, 0))
    const { wrapper } = await start(SortJobsList, 'sort/jobsList', { cid: 3, cname: '法律' })
    // This toast differs from the one at the end of paging, so the two cases cannot be confused.
    expect(rt.toasts).toEqual(['温馨提示：没有更多数据'])
    expect(wrapper.findAll('.k-job')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('暂无内容')
    expect(wrapper.find('.k-bar__title').text()).toBe('法律')
  })

  it('a pull-down reloads the full list after 1500 ms; the category list reloads page 1 in place', async () => {
    rt.reply('/api/index/', page(20, 4))
    const full = await start(JobsList, 'jobs/jobsList')
    const cat = await start(SortJobsList, 'sort/jobsList', { cid: 5, cname: '金融' })
    // Both screens have loaded their first page by now. Remembering the count lets the checks
    // below look only at what the pull-downs send.
    const sent = rt.requests.length
    // The refresh event is emitted on the component directly, which skips the touch gesture and
    // tests only what the screen does with it.
    for (const m of [full, cat]) m.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    // One millisecond before the wait ends, neither a reload nor a request may have happened.
    expect(full.win.generation).toBe(0)
    expect(rt.requests).toHaveLength(sent)
    await vi.advanceTimersByTimeAsync(1)
    // The full list reloads through its window, which shows as generation 0 going to 1. The
    // category list keeps its window at 0 and asks for page 1 itself.
    expect(full.win.generation).toBe(1)
    expect(cat.win.generation).toBe(0)
    // Both screens use this path, so cid 5 identifies the sender. The array must match in length
    // too, which proves that the full list added no request of its own here.
    expect(rt.requests.slice(sent)).toMatchObject([{ path: '/api/index/', fields: { p: 1, cid: 5 } }])
  })

  it('a row opens its job', async () => {
    rt.reply('/api/index/tuijob', page(3, 1))
    const { wrapper } = await start(JobsLTui, 'jobs/jobsLTui')
    // Index 2 is the third row, and page numbers its rows from 1, so the job opened must be id 3.
    await wrapper.findAll('.k-job')[2].trigger('click')
    expect(openedOver('jobs/jobsLTui')).toEqual([['jobs/jobsDetails', { id: 3 }]])
  })
})

it('the job list starts with the very request sent ahead at the tap that opens it, so it takes its reply', async () => {
  rt.reply('/api/index/', page(3, 1))
  await start(JobsList, 'jobs/jobsList')
  // Both sides are cut down to path, method and fields and compared whole and in order. A change
  // to the first load of the job list therefore has to be made in jobListRequests too, or this
  // test fails.
  const ahead = jobListRequests().map(r => ({ path: r.path, method: r.method, fields: { ...r.fields } }))
  expect(rt.requests.map(r => ({ path: r.path, method: r.method, fields: r.fields }))).toEqual(ahead)
})
