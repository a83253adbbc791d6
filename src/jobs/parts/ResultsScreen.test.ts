// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { PULL_WAIT } from '../../lib/pull'
import { mountScreen, openTestWindows } from '../../testing/mountScreen'
import JobsFilter from '../jobsFilter.vue'
import JobsFilterh from '../jobsFilterh.vue'
import JobsFiltert from '../jobsFiltert.vue'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const record = { city: '3', cid: '0', payid: '2', eid: '0', year: '0', timeid: '1', op: '0', keyword: '' }
const job = (id: number) => ({ id, title: `职位${id}`, job_type: '实习', category: '设计', city_at: '西雅图' })

let rt: FakeRuntime
beforeEach(() => { vi.useFakeTimers(); rt = installFakeRuntime(); openTestWindows() })
afterEach(() => { rt.uninstall(); vi.useRealTimers(); windows.reset() })

describe.each([
  { id: 'jobs/jobsFilter', screen: JobsFilter, path: '/api/index/' },
  { id: 'jobs/jobsFilterh', screen: JobsFilterh, path: '/api/index/h1b' },
  { id: 'jobs/jobsFiltert', screen: JobsFiltert, path: '/api/index/tuiJob' },
])('$id', ({ id, screen, path }) => {
  it('no match alerts and closes the results at once, back to the screen below', async () => {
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
    expect(windows.get(win.id)).toBeDefined()
  })
})
