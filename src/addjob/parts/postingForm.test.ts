// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { encodeFields } from '../../runtime/impl/http'
import { mountScreen, openTestWindows } from '../../testing/mountScreen'
import AddJob from '../addJob.vue'
import EditJob from '../editJob.vue'
import { createPostingForm, POSTING_TIMEOUT } from './postingForm'

/**
 * Drives the posting form through its two mounted screens and, where no screen is needed, through
 * `createPostingForm` directly. A fake runtime, installed afresh for each test, answers requests
 * by path and records them along with toasts and top tips, and the tests compare those records.
 * Replies are registered before the screen is mounted, because mounting already asks for the form.
 */
const COMPANY = { Id: 41, Usertype: 2, UserName: 'democo', Token: 't' }
const CONTACT = { tel: '212-555-0100', email: 'hr@acme.example' }

/**
 * Each list has its own range of ten, so an id that lands in the wrong field shows up. Only 41 has
 * two roles: it is the first `eid` and also the company's Id.
 */
const LISTS = {
  timeid: [
    { id: 11, tagname: '全职' },
    { id: 12, tagname: '兼职' },
  ],
  citylist: [
    { id: 21, name: '纽约' },
    { id: 22, name: '旧金山' },
  ],
  payid: [
    { id: 31, tagname: '3000-5000' },
    { id: 32, tagname: '5000-8000' },
  ],
  eid: [
    { id: 41, tagname: '本科' },
    { id: 42, tagname: '硕士' },
  ],
  year: [
    { id: 51, tagname: '不限' },
    { id: 52, tagname: '3-5年' },
  ],
  op: [
    { id: 61, tagname: 'H1B' },
    { id: 62, tagname: '绿卡' },
    { id: 63, tagname: 'OPT' },
  ],
  langid: [
    { id: 71, tagname: '英语' },
    { id: 72, tagname: '中文' },
  ],
}
const NEW_FORM = { code: 0, msg: '', ...LISTS, cominfo: CONTACT, cidname: '软件' }

let rt: FakeRuntime
beforeEach(() => {
  // The signed-in company must be in the store before a screen mounts; its Id is the 41 seen in
  // the load requests and in `comid`.
  rt = installFakeRuntime({ store: { storageUser: JSON.stringify(COMPANY) } })
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  windows.reset()
})

const sent = (path: string) => rt.requests.filter(r => r.path === path)

describe('new posting', () => {
  it('left untouched, sends num "0", the first item of every list, no boxes and the company contact, in form order', async () => {
    rt.reply('/api/job/choose/', NEW_FORM)
    rt.reply('/api/Job/add', { code: 0, msg: '发布成功' })
    // The name passed to the screen differs from the reply's `cidname`, so the read-only input can
    // show 软件 only if it is taken from the reply.
    const { wrapper } = mountScreen(AddJob, 'addjob/addJob', { cid: 9, cname: '不用' })
    // Lets the load reply fill the form; a click before that would send the empty starting values.
    await flushPromises()
    expect(rt.requests[0]).toMatchObject({ method: 'GET', path: '/api/job/choose/', fields: { id: 41, cid: 9 } })
    expect((wrapper.find('input[readonly]').element as HTMLInputElement).value).toBe('软件')
    // Both groups start collapsed.
    expect(wrapper.findAll('details').map(d => (d.element as HTMLDetailsElement).open)).toEqual([false, false])

    await wrapper.find('.k-form__done').trigger('click')
    await flushPromises()
    const [add] = sent('/api/Job/add')
    expect(add).toMatchObject({ method: 'POST', timeout: POSTING_TIMEOUT })
    // Compared as a list of entries because toEqual ignores the order of an object's keys, and the
    // order is part of what is checked here. With nothing ticked, `op[]` and `lan[]` are absent
    // altogether.
    expect(Object.entries(add.fields)).toEqual([
      ['title', ''],
      ['timeid', 11],
      ['num', '0'],
      ['cityid', 21],
      ['payid', 31],
      ['eid', 41],
      ['year', 51],
      ['phone', CONTACT.tel],
      ['email', CONTACT.email],
      ['duty', ''],
      ['cid', 9],
      ['comid', 41],
    ])
    expect(rt.toasts).toEqual(['发布成功'])
    expect(windows.get('addjob/addJob')).toBeUndefined()
  })

  it('two ticked visa boxes go as two op[] fields in list order, whatever order they were ticked in', async () => {
    rt.reply('/api/job/choose/', NEW_FORM)
    rt.reply('/api/Job/add', { code: -1, msg: '请填写招聘标题' })
    const { wrapper } = mountScreen(AddJob, 'addjob/addJob', { cid: 9, cname: '软件' })
    await flushPromises()
    const visa = wrapper.findAll('input[name="op[]"]')
    // Ticks 63 and then 61. The form keeps them in that order, but the request carries [61, 63],
    // following the list.
    await visa[2].setValue(true)
    await visa[0].setValue(true)
    // The select is set with text, yet the request holds the number 22, the id as the list gave
    // it.
    await wrapper.find('select[name="cityid"]').setValue('22')
    await wrapper.find('.k-form__done').trigger('click')
    await flushPromises()
    const { fields } = sent('/api/Job/add')[0]
    expect(fields).toMatchObject({ cityid: 22, 'op[]': [61, 63] })
    expect(fields).not.toHaveProperty('lan[]')
    // The array turns into one `op[]` pair per value, with the brackets percent-encoded, placed
    // between year and phone.
    expect(encodeFields(fields)).toContain('&year=51&op%5B%5D=61&op%5B%5D=63&phone=')
    // Refused: the server's text on top, the form stays.
    expect(rt.topTips).toEqual(['请填写招聘标题'])
    expect(windows.get('addjob/addJob')).toBeDefined()
  })
})

describe('edit form', () => {
  // The stored codes are the second item of each list, so a form that fell back to the first items
  // would fail. Ticks come in two spellings, 'checked' on 62 and '1' on 71, since any non-empty
  // `check` counts. The stored `comid` 7 must give way to the signed-in company's 41.
  const EDIT_FORM = {
    code: 0,
    msg: '',
    ...LISTS,
    op: LISTS.op.map((o, i) => ({ ...o, check: i === 1 ? 'checked' : '' })),
    langid: LISTS.langid.map((o, i) => ({ ...o, check: i === 0 ? '1' : '' })),
    cate: [
      { id: 8, name: '会计' },
      { id: 9, name: '软件' },
    ],
    // Contact data kept with the posting is the company's old one: the form must not use it.
    data: {
      id: 305,
      cid: 9,
      title: '前端工程师',
      timeid: 12,
      num: 3,
      cityid: 22,
      payid: 32,
      eid: 42,
      year: 52,
      duty: '负责网页',
      comid: 7,
      phone: '000',
      email: 'old@acme.example',
    },
    cominfo: CONTACT,
  }

  it('starts on the stored codes and ticks, takes the contact from the company, and sends cid first and id before comid', async () => {
    rt.reply('/api/job/chooses/', EDIT_FORM)
    rt.reply('/api/Job/update', { code: 0, msg: '修改成功' })
    const { wrapper } = mountScreen(EditJob, 'addjob/editJob', { id: 305 })
    await flushPromises()
    expect(rt.requests[0]).toMatchObject({ method: 'GET', path: '/api/job/chooses/', fields: { id: 41, jid: 305 } })
    expect((wrapper.find('select[name="cid"]').element as HTMLSelectElement).selectedIndex).toBe(1)
    // Page order: three visa boxes, then two language boxes, so the ticked ones are 62 and 71.
    expect(wrapper.findAll<HTMLInputElement>('input[type="checkbox"]').map(b => b.element.checked)).toEqual([false, true, false, true, false])

    await wrapper.find('.k-form__done').trigger('click')
    await flushPromises()
    const [update] = sent('/api/Job/update')
    expect(update.timeout).toBe(POSTING_TIMEOUT)
    // The stored number 3 goes out as the text '3', because the form holds `num` as text.
    expect(Object.entries(update.fields)).toEqual([
      ['cid', 9],
      ['title', '前端工程师'],
      ['timeid', 12],
      ['num', '3'],
      ['cityid', 22],
      ['payid', 32],
      ['eid', 42],
      ['year', 52],
      ['op[]', [62]],
      ['lan[]', [71]],
      ['phone', CONTACT.tel],
      ['email', CONTACT.email],
      ['duty', '负责网页'],
      ['id', 305],
      ['comid', 41],
    ])
    expect(rt.toasts).toEqual(['修改成功'])
    expect(windows.get('addjob/editJob')).toBeUndefined()
  })

  it('a stored code the list no longer has starts on the first item', async () => {
    // Neither 99 in `payid` nor 0 in `cate` is listed, so the values fall back to 31 and 8.
    rt.reply('/api/job/chooses/', { ...EDIT_FORM, data: { ...EDIT_FORM.data, payid: 99, cid: 0 } })
    const form = createPostingForm('edit')
    await form.load(305, 41)
    expect(form.form.values).toMatchObject({ payid: 31, cid: 8 })
  })
})

describe('publish and save answers', () => {
  it.each([
    { answer: { code: 0, msg: '发布成功' }, toasts: ['发布成功'], topTips: [], closed: true, case: 'done: toast and close' },
    { answer: { code: '0', msg: '发布成功' }, toasts: ['发布成功'], topTips: [], closed: true, case: 'done as text: the same' },
    { answer: { code: -1, msg: '联系邮箱格式不正确' }, toasts: [], topTips: ['联系邮箱格式不正确'], closed: false, case: 'refused: top tip, stay' },
    { answer: NETWORK_FAILURE, toasts: [], topTips: [], closed: false, case: 'failure or time-out: nothing' },
  ])('$case', async ({ answer, toasts, topTips, closed }) => {
    rt.reply('/api/Job/add', answer)
    // Counts the calls instead of setting a flag, so closing twice would not pass as closed.
    let closes = 0
    await createPostingForm('new').submit(() => {
      closes++
    })
    expect({ toasts: rt.toasts, topTips: rt.topTips, closed: closes === 1 }).toEqual({ toasts, topTips, closed })
  })

  it('a second tap while the first is on its way sends nothing; after a failure it sends again', async () => {
    let fail!: () => void
    // Set only once the fake runtime runs the reply function, which is why the promises are
    // flushed before `fail` is called.
    rt.replyOnce(
      '/api/Job/add',
      () =>
        new Promise((_, reject) => {
          fail = () => reject(new Error('timeout'))
        }),
    )
    // Answers the requests after the first, which the one-time reply above takes.
    rt.reply('/api/Job/add', { code: 0, msg: '发布成功' })
    const { submit } = createPostingForm('new')
    const first = submit(() => {})
    // Returns at once because the first call is still waiting, so only one request is recorded
    // below.
    void submit(() => {})
    await flushPromises()
    expect(sent('/api/Job/add')).toHaveLength(1)
    fail()
    // The rejection is swallowed inside `submit`, so this resolves. Waiting for it matters: the
    // form accepts another send only after the first has finished.
    await first
    await submit(() => {})
    expect(sent('/api/Job/add')).toHaveLength(2)
  })
})
