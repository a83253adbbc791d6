// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { mountScreen, openTestWindows } from '../../testing/mountScreen'
import { windows } from '../../runtime/windows'
import { USER_KEY } from '../../lib/storage'
import { createInterviewNotice, FIRST_PICKER_YEAR, FOCUS_DELAY, type NoticeForm } from './interviewNotice'
import Message from '../message.vue'

/**
 * Three different numbers, so that a swapped id shows in the compared fields.
 */
const IDS = { id: 31, rid: 7, jid: 12 }
// The reply exactly as the API gives it: no `code`, no `msg`.
const FORM_REPLY = { email: 'seeker@example.com', name: '张三', city: '纽约第五大道100号', short_name: '李经理', tel: '212-555-0100', mail: 'hr@example.com' }
/**
 * Assigned straight onto the form, without `load`, so that the requests a test sees come from
 * `send` alone.
 */
const FILLED: NoticeForm = {
  email: 'seeker@example.com',
  title: '张三的面试邀请函',
  date: '2026-06-01 10:00',
  address: '纽约第五大道100号',
  name: '李经理',
  phone: '212-555-0100',
  content: '请准时参加',
}

let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: 8, Usertype: '2' }) } })
  // The standing answer for each test; a later `reply` on the same path takes its place.
  rt.reply('/api/apply/info/', FORM_REPLY)
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Builds the notice with hooks that only write down their names, so `events` shows both whether
 * and in which order they were called.
 */
function notice() {
  const events: string[] = []
  const n = createInterviewNotice(IDS, {
    tellList: () => events.push('uploadList'),
    close: () => events.push('close'),
  })
  return { n, events }
}

const sent = (path: string) => rt.requests.filter(r => r.path === path)

describe('the form', () => {
  it('starts from the application: subject, place, contact, telephone and body; the time empty', async () => {
    const { n } = notice()
    await n.load()
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path: '/api/apply/info/', fields: { rid: 7, jid: 12 } })
    // The spread copies the reactive form into a plain object. `email` is the recipient, while the
    // reply's `mail` ends up only inside the body text.
    expect({ ...n.form }).toEqual({
      email: 'seeker@example.com',
      title: '张三的面试邀请函',
      date: '',
      address: '纽约第五大道100号',
      name: '李经理',
      phone: '212-555-0100',
      content: '请您准时参加面试，如遇特殊情况请提前来电或回复邮件至：hr@example.com',
    })
  })

  // The form is filled when at least one known field is present, whatever the code. The refusal
  // has none, so not even the subject's fixed ending is written; the reply with code 1 has them
  // all but no `msg`, so it fills the form and shows no tip.
  it.each([
    {
      case: 'a refusal with its text is told and the form stays empty',
      answer: { code: -1, msg: '申请不存在或不属于本企业' },
      tips: ['申请不存在或不属于本企业'],
      email: '',
    },
    { case: "a server's extra code beside the fields still fills it", answer: { ...FORM_REPLY, code: 1 }, tips: [], email: 'seeker@example.com' },
    { case: 'a failure leaves it empty, silently', answer: NETWORK_FAILURE, tips: [], email: '' },
  ])('$case', async ({ answer, tips, email }) => {
    rt.reply('/api/apply/info/', answer)
    const { n } = notice()
    await n.load()
    expect(rt.topTips).toEqual(tips)
    expect(n.form.email).toBe(email)
  })

  it('takes the picked interview time from a date-time picker that starts today, years from 1950', async () => {
    const { n } = notice()
    // The null stands for a picker closed without a choice: the second call must keep the time
    // picked by the first.
    rt.answers.date.push('2026-06-01 10:00', null)
    // Months count from 0, so 4 is May; the picker gets the padded day '2026-05-09' and the 15:30
    // is dropped.
    await n.pickDate(new Date(2026, 4, 9, 15, 30))
    await n.pickDate()
    expect(rt.pickers[0]).toEqual({ kind: 'date', mode: 'datetime', opts: { firstYear: FIRST_PICKER_YEAR, value: '2026-05-09' } })
    expect(n.form.date).toBe('2026-06-01 10:00')
  })
})

describe('发送', () => {
  // Where several texts are blank, the first in the order of NOTICE_CHECKS decides the tip: with
  // address, name, phone and content empty, only the address is told.
  it.each<{ blank: Array<keyof NoticeForm>; tip: string | null }>([
    { blank: ['title'], tip: '请输入标题' },
    { blank: ['date', 'address'], tip: '请选择面试时间' },
    { blank: ['address', 'name', 'phone', 'content'], tip: '请输入面试地址' },
    { blank: ['name'], tip: '请输入联系人' },
    { blank: ['phone', 'content'], tip: '请输入联系电话' },
    { blank: ['content'], tip: '请输入正文' },
    // The recipient is the server's to check.
    { blank: ['email'], tip: null },
  ])('with $blank empty tells $tip', async ({ blank, tip }) => {
    rt.reply('/api/apply/sendMail/', { code: 0, msg: '面试通知已发送' })
    rt.reply('/api/apply/sendback/', { code: 0, msg: '' })
    const { n } = notice()
    Object.assign(n.form, FILLED)
    for (const field of blank) n.form[field] = ''
    await n.send()
    expect(rt.topTips).toEqual(tip ? [tip] : [])
    // A tip also means that no mail request went out; the row without a tip sends exactly one.
    expect(sent('/api/apply/sendMail/')).toHaveLength(tip ? 0 : 1)
  })

  // The check trims before it compares, so three spaces stop the notice before a request is made.
  it('counts a subject of spaces as empty', async () => {
    const { n } = notice()
    Object.assign(n.form, FILLED, { title: '   ' })
    await n.send()
    expect(rt.topTips).toEqual(['请输入标题'])
    expect(rt.requests).toEqual([])
  })

  it('sends the ten fields, tells the list, toasts, closes, then sends the follow-up without waiting for it', async () => {
    rt.reply('/api/apply/sendMail/', { code: 0, msg: '面试通知已发送' })
    // The follow-up never answers: sending must be over without it.
    rt.reply('/api/apply/sendback/', () => new Promise(() => {}))
    const { n, events } = notice()
    Object.assign(n.form, FILLED)
    await n.send()
    // Three ids and seven texts make the ten fields; the follow-up must carry the same ten.
    const fields = { ...IDS, ...FILLED }
    expect(sent('/api/apply/sendMail/').map(r => r.fields)).toEqual([fields])
    // The list is told before the screen closes.
    expect(events).toEqual(['uploadList', 'close'])
    expect(rt.toasts).toEqual(['面试通知已发送'])
    expect(sent('/api/apply/sendback/').map(r => r.fields)).toEqual([fields])
    // The follow-up is still pending here, so this holds only because `send` does not await it.
    expect(n.state.sending).toBe(false)
  })

  // Both ways out skip the hooks, the toast and the follow-up, and both pass through the `finally`
  // that clears `sending`, so the user can tap again.
  it.each([
    { case: 'a refusal is told as a top tip', answer: { code: -1, msg: '申请不存在或不属于本企业' }, tips: ['申请不存在或不属于本企业'] },
    { case: 'a failure is silent', answer: NETWORK_FAILURE, tips: [] },
  ])('$case; the form stays as typed and nothing follows', async ({ answer, tips }) => {
    rt.replyOnce('/api/apply/sendMail/', answer)
    const { n, events } = notice()
    Object.assign(n.form, FILLED)
    await n.send()
    expect(rt.topTips).toEqual(tips)
    expect(rt.toasts).toEqual([])
    expect(events).toEqual([])
    expect(sent('/api/apply/sendback/')).toEqual([])
    expect({ ...n.form }).toEqual(FILLED)
    expect(n.state.sending).toBe(false)
  })

  it('a second tap while the notice is on its way sends nothing more', async () => {
    // Holds the resolver of the pending reply, so the test decides when the first notice is
    // answered.
    let answer: (v: unknown) => void = () => {}
    rt.replyOnce(
      '/api/apply/sendMail/',
      () =>
        new Promise(resolve => {
          answer = resolve
        }),
    )
    rt.reply('/api/apply/sendback/', { code: 0, msg: '' })
    const { n } = notice()
    Object.assign(n.form, FILLED)
    // Not awaited: `send` sets `sending` before its first await, so the flag is already up when
    // the second call starts, and that call returns at once.
    const first = n.send()
    await n.send()
    // Answered only after the second call has returned; otherwise the first might be over and the
    // guard would not be tested.
    answer({ code: 0, msg: '面试通知已发送' })
    await first
    expect(sent('/api/apply/sendMail/')).toHaveLength(1)
  })
})

describe('index/message', () => {
  beforeEach(() => {
    openTestWindows()
    // The received applications must be open under the notice, since the `uploadList` event is
    // addressed to that window.
    windows.open('my/myApply')
  })

  it('raises the keyboard at once and gives the subject the focus 100 ms later', async () => {
    const { wrapper } = mountScreen(Message, 'index/message', IDS)
    // An element can take the focus only while it is attached to the document.
    document.body.appendChild(wrapper.element)
    // Moving the clock by 0 ms settles the pending promises without using up any of the focus
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    const subject = wrapper.find('input[name="title"]').element
    expect(rt.keyboard).toEqual(['show'])
    expect(document.activeElement).not.toBe(subject)
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY)
    expect(document.activeElement).toBe(subject)
    expect((subject as HTMLInputElement).value).toBe('张三的面试邀请函')
    wrapper.unmount()
  })

  it('a sent notice fires uploadList at the received applications and closes the screen', async () => {
    rt.reply('/api/apply/sendMail/', { code: 0, msg: '面试通知已发送' })
    rt.reply('/api/apply/sendback/', { code: 0, msg: '' })
    const reloads = vi.fn()
    windows.listen('my/myApply', 'uploadList', reloads)
    const { wrapper } = mountScreen(Message, 'index/message', IDS)
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('input[name="date"]').trigger('click')
    // The time is the one text the reply leaves empty; without a picked one, sending would stop at
    // its check.
    rt.answers.date.push('2026-06-01 10:00')
    await wrapper.find('input[name="date"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('.k-notice__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The date comes from the picker and the address from the loaded reply, so this covers the way
    // from both into the request.
    expect(sent('/api/apply/sendMail/')[0].fields).toMatchObject({ date: '2026-06-01 10:00', email: 'seeker@example.com' })
    expect(reloads).toHaveBeenCalledTimes(1)
    // The closed screen is no longer registered, so looking it up finds nothing.
    expect(windows.get('index/message')).toBeUndefined()
  })
})
