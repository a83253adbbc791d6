// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { mountScreen, openTestWindows, openedOver } from '../../testing/mountScreen'
import { windows } from '../../runtime/windows'
import { USER_KEY } from '../../lib/storage'
import UserPreview from '../userPreview.vue'
import UserEpreview from '../userEpreview.vue'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const COMPANY = 8
/**
 * The ids all differ, so a request or window that mixes up two of them fails its check.
 */
const EXTRAS = { id: 41, comid: COMPANY, jid: 12, rid: 7, uid: 3, title: '前端工程师' }
/**
 * A successful reply with only the base part filled; the three lists are null.
 */
const resume = (base: Record<string, string>) => ({ code: 0, msg: '', base, eid: null, wid: null, pid: null })

let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  openTestWindows()
  windows.open('my/myApply')
  // The logged-in company. Its Id is what the rejection later sends as `uid`, read from storage
  // and not from the extras.
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: COMPANY, Usertype: '2' }) } })
  // The phone has spaces around it, while the dialler address expected below has none, so they
  // have to be gone by the time it is opened.
  rt.reply('/api/Preview', resume({ truename: '张三', phone: ' 212-555-0100 ', email: 'zhang@example.com' }))
  rt.reply('/api/Epreview', resume({ etruename: 'San Zhang', phone: '212-555-0100', email: 'zhang@example.com' }))
})
afterEach(() => {
  rt.uninstall()
  windows.reset()
  vi.useRealTimers()
})

async function open(screen: typeof UserPreview, id: 'my/userPreview' | 'my/userEpreview') {
  // The extras are passed as the opening window would pass them; the resume request and both
  // follow-up windows are built from them.
  const { wrapper } = mountScreen(screen, id, EXTRAS)
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

describe('the resume screens', () => {
  it('the Chinese one loads by company, resume and applicant, leads to the posting, the dialler, the mail and the English one', async () => {
    const w = await open(UserPreview, 'my/userPreview')
    // For arrays `toMatchObject` also compares the length, so this allows exactly one request.
    expect(rt.requests).toMatchObject([{ method: 'POST', path: '/api/Preview', fields: { comid: COMPANY, rid: 7, uid: 3 } }])
    expect(w.find('.k-rview__name').text()).toBe('张三')
    expect(w.find('.k-rview__job').text()).toBe('应聘职位:前端工程师')
    await w.find('.k-rview__job').trigger('click')
    await w.find('.k-rview__tel').trigger('click')
    await w.find('.k-rview__mail').trigger('click')
    expect(rt.openedURLs).toEqual(['tel:212-555-0100', 'mailto:zhang@example.com'])
    await w.find('.k-applicant__english').trigger('click')
    // Both windows lie over the Chinese resume, in tap order. The posting gets just its id, while
    // the English screen gets the full extras and can answer the application itself.
    expect(openedOver('my/userPreview')).toEqual([
      ['jobs/jobsDetails', { id: 12 }],
      ['my/userEpreview', EXTRAS],
    ])
  })

  it('the English one asks for the English resume and has no "英"', async () => {
    const w = await open(UserEpreview, 'my/userEpreview')
    expect(rt.requests.map(r => r.path)).toEqual(['/api/Epreview'])
    expect(w.find('.k-rview__name').text()).toBe('San Zhang')
    expect(w.find('.k-rview__job').text()).toBe('应聘职位:前端工程师')
    expect(w.find('.k-applicant__english').exists()).toBe(false)
  })
})

describe('the answer control', () => {
  // One row per outcome. `reject` is the server's answer to the rejection and is left out where no
  // request is expected; `opened` is compared only while the screen is still open.
  const cases: Array<{
    choose: string
    screen: 'my/userPreview' | 'my/userEpreview'
    reject?: unknown
    sent: string[]
    toasts: string[]
    closed: boolean
    opened: unknown[]
  }> = [
    {
      choose: '不合适',
      screen: 'my/userPreview',
      reject: { status_code: 0, msg: '已标记为不合适' },
      sent: ['/api/Apply/update'],
      toasts: ['已标记为不合适'],
      closed: true,
      opened: [],
    },
    {
      choose: '不合适',
      screen: 'my/userEpreview',
      reject: { status_code: 401, msg: '申请不存在或不属于本企业' },
      sent: ['/api/Apply/update'],
      toasts: [],
      closed: false,
      opened: [],
    },
    { choose: '不合适', screen: 'my/userPreview', reject: NETWORK_FAILURE, sent: ['/api/Apply/update'], toasts: [], closed: false, opened: [] },
    { choose: '面试通知', screen: 'my/userEpreview', sent: [], toasts: [], closed: false, opened: [['index/message', { id: 41, rid: 7, jid: 12 }]] },
    { choose: '取消', screen: 'my/userPreview', sent: [], toasts: [], closed: false, opened: [] },
  ]
  it.each(cases)('$choose on $screen (reject answered $reject)', async ({ choose, screen, reject, sent, toasts, closed, opened }) => {
    // A test on undefined rather than on truthiness, so that an answer such as 0 or null would
    // still be registered.
    if (reject !== undefined) rt.reply('/api/Apply/update', reject)
    const w = await open(screen === 'my/userPreview' ? UserPreview : UserEpreview, screen)
    // Loading the resume has already made a request. Emptying the list leaves just what the answer
    // control sends.
    rt.requests.length = 0
    // Queued before the tap, because the dialog is answered as soon as it is asked.
    rt.answers.confirm.push(choose)
    await w.find('.k-applicant__answer').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.confirms).toEqual([{ message: '请选择操作？', title: '提示', buttons: ['不合适', '面试通知', '取消'] }])
    expect(rt.requests.map(r => r.path)).toEqual(sent)
    // `uid` is the company's 8, not the applicant's 3, although the extras also have a field of
    // that name.
    if (sent.length) expect(rt.requests[0].fields).toEqual({ id: 41, uid: COMPANY, jid: 12 })
    expect(rt.toasts).toEqual(toasts)
    // The screen closes on `status_code` 0 alone. With 401 `reject` returns before the toast, and
    // a network failure ends in its catch, so both leave the screen open and silent.
    expect(windows.get(screen) === undefined).toBe(closed)
    if (!closed) expect(openedOver(screen)).toEqual(opened)
  })
})
