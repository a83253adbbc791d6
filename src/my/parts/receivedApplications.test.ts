/*
 * Exercises the five tabs as independent paged lists over a fake server. A test shows or pulls a
 * tab, moves the fake clock so the request settles, then reads the log of requests as
 * "status:page" strings and the row titles. Both name the tab and the page, so a row or request
 * that strays into another tab is visible at once. The stored user must be in place before a tab
 * is shown, since its Id goes into each request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRequest, type FakeRuntime } from '../../testing/fakeRuntime'
import { USER_KEY } from '../../lib/storage'
import { PULL_WAIT } from '../../lib/pull'
import { applicantName, useReceivedApplications } from './receivedApplications'
import type { ReceivedApplication } from '../../../contract/applications'

const COMPANY = 8

/** A company whose tab `status` has `pageCounts[status]` pages of two rows; a row's title names its tab and page. */
function serve(rt: FakeRuntime, pageCounts: number[]) {
  rt.reply('/api/Apply/', (req: FakeRequest) => {
    const status = Number(req.fields.status)
    const p = Number(req.fields.p)
    const pageCount = pageCounts[status]
    // A page past the count is empty. With pageCounts [3, 5, 0, 0, 0], status 0 and page 3 give
    // rows '0/3/0' and '0/3/1', while page 4 gives none.
    const data = p <= pageCount ? [0, 1].map(i => row(`${status}/${p}/${i}`)) : []
    return { code: 0, msg: '', data, pageCount }
  })
}

function row(title: string, info = { truename: '张三', etruename: 'San Zhang' }): ReceivedApplication {
  return { id: 1, comid: COMPANY, jid: 2, rid: 3, uid: 4, title, info, status: '未处理', addtime: '2026-05-01 10:00' }
}

const asked = (rt: FakeRuntime) => rt.requests.map(r => `${r.fields.status}:${r.fields.p}`)
const titles = (list: ReturnType<typeof useReceivedApplications>['lists'][number]) => list.pages.value.flat().map(r => r.title)
/**
 * Moving the clock by zero still lets pending promises run, so a reply arrives without any pull
 * delay passing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

async function pullUp(list: ReturnType<typeof useReceivedApplications>['lists'][number]) {
  list.pullUp()
  // A pull acts on a timer, so the clock has to move by its full wait before the request can be
  // seen.
  await vi.advanceTimersByTimeAsync(PULL_WAIT)
}

let rt: FakeRuntime
beforeEach(() => {
  // The fake clock goes in first, so timers started later in the test are under its control.
  vi.useFakeTimers()
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: COMPANY, Usertype: '2' }) } })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

describe('the tabs', () => {
  it('load page 1 on their first showing only, each with its own status', async () => {
    // Tab 0 has no pages at all: an empty first page still counts as loaded, and showing the tab
    // again must not ask again.
    serve(rt, [0, 1, 1, 1, 1])
    const r = useReceivedApplications()
    r.show(0)
    await settle()
    expect(r.loaded[0]).toBe(true)
    expect(r.lists[0].rowCount.value).toBe(0)
    r.show(1)
    await settle()
    r.show(0)
    r.show(1)
    await settle()
    expect(asked(rt)).toEqual(['0:1', '1:1'])
    expect(rt.requests[1].fields).toEqual({ id: COMPANY, status: 1, p: 1 })
    expect(r.current.value).toBe(1)
  })

  it('page on to their own page count and end there, while another tab pages on', async () => {
    serve(rt, [3, 5, 0, 0, 0])
    const r = useReceivedApplications()
    r.show(1)
    await settle()
    r.show(0)
    await settle()
    const [all, fresh] = r.lists
    await pullUp(all)
    await pullUp(all)
    // Page 3 of 3 has arrived, so the next pull on this tab sends nothing, while the other tab has
    // loaded only page 1 of 5.
    expect(all.status.value).toBe('done')
    await pullUp(all)
    await pullUp(fresh)
    expect(asked(rt)).toEqual(['1:1', '0:1', '0:2', '0:3', '1:2'])
    expect(titles(all)).toEqual(['0/1/0', '0/1/1', '0/2/0', '0/2/1', '0/3/0', '0/3/1'])
    expect(fresh.status.value).toBe('idle')
  })

  it('a tab of one page is at its end as soon as it is in', async () => {
    serve(rt, [1, 0, 0, 0, 0])
    const r = useReceivedApplications()
    r.show(0)
    await settle()
    // The first page may end the list by itself; otherwise a one-page tab would send a useless
    // request for page 2.
    expect(r.lists[0].status.value).toBe('done')
    await pullUp(r.lists[0])
    expect(asked(rt)).toEqual(['0:1'])
  })

  it.each([
    { case: 'a refusal is toasted', answer: { code: -1, msg: '只有企业用户可以查看', data: [], pageCount: 0, pagecount: 0 }, toasts: ['只有企业用户可以查看'] },
    { case: 'a failure is silent', answer: NETWORK_FAILURE, toasts: [] },
  ])('$case and ends that tab alone with its rows kept, until a pull-down', async ({ answer, toasts }) => {
    serve(rt, [5, 5, 0, 0, 0])
    const r = useReceivedApplications()
    r.show(1)
    await settle()
    r.show(0)
    await settle()
    const [all, fresh] = r.lists
    // Replaces only the next reply. Later requests reach the paging server again, which is what
    // lets the pull-down recover.
    rt.replyOnce('/api/Apply/', answer)
    await pullUp(all)
    expect(rt.toasts).toEqual(toasts)
    expect(all.status.value).toBe('done')
    expect(titles(all)).toEqual(['0/1/0', '0/1/1'])
    await pullUp(all)
    expect(asked(rt)).toEqual(['1:1', '0:1', '0:2'])
    expect(fresh.status.value).toBe('idle')

    // A pull-down reloads page 1 and reopens the ended list, so page 2, which failed before, is
    // asked for a second time.
    all.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(all.refreshing.value).toBe(false)
    await pullUp(all)
    expect(asked(rt)).toEqual(['1:1', '0:1', '0:2', '0:1', '0:2'])
    expect(titles(all)).toEqual(['0/1/0', '0/1/1', '0/2/0', '0/2/1'])
  })

  it('a tab whose first page failed is asked again when it is shown again', async () => {
    serve(rt, [1, 1, 0, 0, 0])
    const r = useReceivedApplications()
    rt.replyOnce('/api/Apply/', NETWORK_FAILURE)
    r.show(0)
    await settle()
    // The loaded flag is set only by an accepted page 1, and the asking flag is cleared on failure
    // too, so the next showing can send the request again.
    expect(r.loaded[0]).toBe(false)
    r.show(1)
    r.show(0)
    await settle()
    expect(asked(rt)).toEqual(['0:1', '1:1', '0:1'])
    expect(r.loaded[0]).toBe(true)
  })

  it('reloading the current tab (uploadList) replaces its rows with page 1 and pages on from there', async () => {
    serve(rt, [3, 3, 0, 0, 0])
    const r = useReceivedApplications()
    r.show(0)
    await settle()
    r.show(1)
    await settle()
    const fresh = r.lists[1]
    await pullUp(fresh)
    r.reloadCurrent()
    await settle()
    expect(titles(fresh)).toEqual(['1/1/0', '1/1/1'])
    await pullUp(fresh)
    // '1:2' appears twice because the reload sets the page number back; without that the second
    // pull would ask for page 3.
    expect(asked(rt)).toEqual(['0:1', '1:1', '1:2', '1:1', '1:2'])
    expect(titles(r.lists[0])).toEqual(['0/1/0', '0/1/1'])
  })
})

it.each([
  [{ truename: '张三', etruename: 'San Zhang' }, '张三'],
  [{ truename: '', etruename: 'San Zhang' }, 'San Zhang'],
  [{ truename: '', etruename: '' }, ''],
])('a row with %j names the applicant %j', (info, name) => {
  expect(applicantName(row('', info))).toBe(name)
})
