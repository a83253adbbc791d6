// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeRuntime, type FakeRequest, type FakeRuntime } from '../../testing/fakeRuntime'
import { mountScreen, openTestWindows, openedOver } from '../../testing/mountScreen'
import { windows } from '../../runtime/windows'
import { USER_KEY } from '../../lib/storage'
import { LIST_EMPTY } from './receivedApplications'
import type { ReceivedApplication } from '../../../contract/applications'
import { receivedApplicationsRequests } from '../../lib/headStart'
import MyApply from '../myApply.vue'

/**
 * Only the second row has an empty `truename`, so it is the one that exercises the fallback to
 * `etruename`.
 */
const ROWS: ReceivedApplication[] = [
  {
    id: 41,
    comid: 8,
    jid: 12,
    rid: 7,
    uid: 3,
    title: '前端工程师',
    info: { truename: '张三', etruename: 'San Zhang' },
    status: '未处理',
    addtime: '2026-05-01 10:00',
  },
  {
    id: 42,
    comid: 8,
    jid: 13,
    rid: 9,
    uid: 5,
    title: '数据分析师',
    info: { truename: '', etruename: 'Mary Li' },
    status: '已查看',
    addtime: '2026-05-02 09:30',
  },
]

let rt: FakeRuntime
beforeEach(() => {
  // Fake timers go in before anything mounts, so the waits below move by hand and no test depends
  // on real time.
  vi.useFakeTimers()
  openTestWindows()
  // The stored `Id` 8 is what the requests are later expected to carry as `id`.
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: 8, Usertype: '2' }) } })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Mounts the screen with `rowsOf` answering page 1. Later pages are empty, and `pageCount` follows
 * the rows: 2 when there are some, 0 when there are none.
 */
async function open(rowsOf: (req: FakeRequest) => ReceivedApplication[]) {
  rt.reply('/api/Apply/', (req: FakeRequest) => {
    const data = Number(req.fields.p) === 1 ? rowsOf(req) : []
    return { code: 0, msg: '', data, pageCount: data.length ? 2 : 0 }
  })
  const screen = mountScreen(MyApply, 'my/myApply')
  // Advancing by 0 ms still runs pending promise callbacks, so the first reply is rendered before
  // the caller looks.
  await vi.advanceTimersByTimeAsync(0)
  return screen
}

it('names each applicant, with the English name when the Chinese one is empty, and a tap opens the resume', async () => {
  const { wrapper } = await open(() => ROWS)
  const rows = wrapper.findAll('.k-apply')
  expect(
    rows.map(r => [r.find('.k-apply__name').text(), r.find('.k-apply__status').text(), r.find('.k-apply__job').text(), r.find('.k-apply__time').text()]),
  ).toEqual([
    ['张三', '未处理', '职位：前端工程师', '2026-05-01 10:00'],
    ['Mary Li', '已查看', '职位：数据分析师', '2026-05-02 09:30'],
  ])
  // Comparing the whole list also proves that page 2 was not asked for, although the reply counted
  // two pages.
  expect(rt.requests.map(r => r.fields)).toEqual([{ id: 8, status: 0, p: 1 }])
  await rows[1].trigger('click')
  expect(openedOver('my/myApply')).toEqual([['my/userPreview', { id: 42, comid: 8, jid: 13, rid: 9, uid: 5, title: '数据分析师' }]])
})

it('starts with the very request sent ahead at the tap that opens it, so it takes its reply', async () => {
  await open(() => ROWS)
  const ahead = receivedApplicationsRequests().map(r => ({ path: r.path, method: r.method, fields: { ...r.fields } }))
  expect(rt.requests.map(r => ({ path: r.path, method: r.method, fields: r.fields }))).toEqual(ahead)
})

it('an empty tab says so once its page 1 is in', async () => {
  // Does nothing until the request arrives and its promise puts the real `resolve` here, so it
  // must be called after the mount has settled.
  let answer: (reply: unknown) => void = () => {}
  rt.reply(
    '/api/Apply/',
    () =>
      new Promise(resolve => {
        answer = resolve
      }),
  )
  const { wrapper } = mountScreen(MyApply, 'my/myApply')
  await vi.advanceTimersByTimeAsync(0)
  // The reply is still pending: a list not yet loaded must not pass for an empty one.
  expect(wrapper.find('.k-list__empty').exists()).toBe(false)
  answer({ code: 0, msg: '', data: [], pageCount: 0 })
  await vi.advanceTimersByTimeAsync(0)
  expect(wrapper.find('.k-list__empty').text()).toBe(LIST_EMPTY)
})

it('uploadList reloads the tab on show from page 1', async () => {
  let round = 0
  // `round` is read at each request, so the same tab answers '未处理' first and '已通知' once `round` is
  // 1.
  const { wrapper } = await open(req => (Number(req.fields.status) === 1 ? [{ ...ROWS[0], status: round ? '已通知' : '未处理' }] : []))
  await wrapper.findAll('.k-tabbed__tab')[1].trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  round++
  windows.fire('my/myApply', 'uploadList')
  await vi.advanceTimersByTimeAsync(0)
  // As status:page, these are the mount, the tap on the second tab and the event; the first tab is
  // not loaded again.
  expect(rt.requests.map(r => `${r.fields.status}:${r.fields.p}`)).toEqual(['0:1', '1:1', '1:1'])
  const panel = wrapper.findAll('.k-tabbed__panel')[1]
  // A single status shows that the reload replaced the old row and did not append to it.
  expect(panel.findAll('.k-apply__status').map(s => s.text())).toEqual(['已通知'])
})
