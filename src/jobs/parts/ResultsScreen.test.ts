// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { storageUser } from '../../lib/storage'
import { windows } from '../../runtime/windows'
import { PULL_WAIT } from '../../lib/pull'
import { mountScreen, openTestWindows } from '../../testing/mountScreen'
import JobsFilter from '../jobsFilter.vue'
import JobsFilterh from '../jobsFilterh.vue'
import JobsFiltert from '../jobsFiltert.vue'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * The extras as a filter screen hands them over: ids as texts, '0' where "全部" was left selected.
 */
const record = { city: '3', cid: '0', payid: '2', eid: '0', year: '0', timeid: '1', op: '0', keyword: '' }
const job = (id: number) => ({ id, title: `职位${id}`, job_type: '实习', category: '设计', city_at: '西雅图' })

let rt: FakeRuntime
beforeEach(() => {
  // The fake clock goes in before any screen is mounted, so that the pull's wait is scheduled on
  // it and can be advanced by hand.
  vi.useFakeTimers()
  rt = installFakeRuntime()
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
  windows.reset()
})

describe.each([
  { id: 'jobs/jobsFilter', screen: JobsFilter, path: '/api/index/' },
  { id: 'jobs/jobsFilterh', screen: JobsFilterh, path: '/api/index/h1b' },
  { id: 'jobs/jobsFiltert', screen: JobsFiltert, path: '/api/index/tuiJob' },
])('$id', ({ id, screen, path }) => {
  it('no match alerts and closes the results at once, back to the screen below', async () => {
    // Gives the results a window to fall back to; without it the check of the top window would
    // have nothing to find.
    windows.open('jobs/filter')
    rt.reply(path, { data: [], pageCount: 0 })
    const { win } = mountScreen(screen, id, record)
    await flushPromises()
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path })
    // `p` first, then the record's values exactly as the extras hold them.
    expect(Object.entries(rt.requests[0].fields)).toEqual([['p', 1], ...Object.entries(record)])
    expect(rt.alerts.map(a => a.message)).toEqual(['温馨提示：暂时没找到相关职位,请重新选择'])
    expect(windows.get(win.id)).toBeUndefined()
    expect(windows.top()?.id).toBe('jobs/filter')
  })
})

describe('results paging', () => {
  it('with pageCount 1 the first pull-up asks page 2 with the same record and ends', async () => {
    // This reply stands for page 2 as well, so the pull-up ends with the toast although the second
    // answer holds jobs too.
    rt.reply('/api/index/', { data: [job(1), job(2)], pageCount: 1 })
    const { wrapper, win } = mountScreen(JobsFilter, 'jobs/jobsFilter', { ...record, keyword: '设计师' })
    await flushPromises()
    expect(wrapper.findAll('.k-job')).toHaveLength(2)
    // The test page lays nothing out: a scroll is always at the end.
    await wrapper.find('.k-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(rt.requests[1].fields).toEqual({ p: 2, ...record, keyword: '设计师' })
    expect(rt.toasts).toEqual(['温馨提示：没有更多职位'])
    expect(rt.alerts).toEqual([])
    // Running out of pages keeps the results open, unlike an empty first page, which alerts and
    // closes them.
    expect(windows.get(win.id)).toBeDefined()
  })
})

describe('subscribing', () => {
  // Mounts the results with one job. A test that needs a user signs in before calling it.
  const open = async () => {
    rt.reply('/api/index/', { data: [job(1)], pageCount: 1 })
    const mounted = mountScreen(JobsFilter, 'jobs/jobsFilter', record)
    await flushPromises()
    return mounted
  }
  // A function, so that the log is filtered afresh at each call and includes requests sent since
  // the last one.
  const added = () => rt.requests.filter(r => r.path === '/api/subscribe/add')

  it("a person keeps the screen's search as it was sent and sees the server's sentence, or nothing when the call fails", async () => {
    storageUser.login({ Id: 7, Token: 't', Usertype: 1 })
    const { wrapper } = await open()
    // One reply per tap: a success, a refusal and a network failure. The first two bring a
    // sentence to toast and the third has none, hence two toasts for three taps.
    rt.replyOnce(
      '/api/subscribe/add',
      { code: 0, msg: '订阅成功，有新职位时会通知你', id: 3 },
      { code: -1, msg: '最多保存10个职位订阅，请先删除不需要的订阅' },
      NETWORK_FAILURE,
    )
    for (let i = 0; i < 3; i++) {
      await wrapper.find('.k-results__subscribe').trigger('click')
      // Settling each tap before the next keeps taps and queued replies paired in order.
      await flushPromises()
    }
    expect(added()[0].fields).toEqual({ uid: 7, ...record })
    expect(rt.toasts).toEqual(['订阅成功，有新职位时会通知你', '最多保存10个职位订阅，请先删除不需要的订阅'])
    // Subscribing leaves the list as it was, even after a refusal or a failure.
    expect(wrapper.findAll('.k-job')).toHaveLength(1)
  })

  it('a guest goes to sign-in with this screen as the back target; a company has no control', async () => {
    const guest = await open()
    await guest.wrapper.find('.k-results__subscribe').trigger('click')
    expect(windows.top()).toMatchObject({ id: 'login/login', info: { backid: 'jobs/jobsFilter' } })
    expect(added()).toEqual([])
    // Clears away the guest's results and sign-in windows before the second half mounts the same
    // screen for a company.
    windows.reset()
    openTestWindows()
    // Usertype 2 is the company here, where the person above has 1.
    storageUser.login({ Id: 2, Token: 't', Usertype: 2 })
    const company = await open()
    expect(company.wrapper.find('.k-results__subscribe').exists()).toBe(false)
  })
})
