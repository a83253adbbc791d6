/*
 * Sends requests to the application routes as a chosen user, then checks the replies against the
 * rows left in the database. The helpers build the chain an application needs, first a company,
 * then its posting, then a seeker, and insert applications directly, so a test can start from a
 * chosen state and time. The apps come from freshApp, and the first three groups share one, so
 * rows of earlier tests stay in the tables. Tests therefore look up their own ids, compare counts
 * before and after, or make a company of their own. The last group starts a second app because it
 * needs another mail setting.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NoticeFields, ReceivedApplicationsReply } from '../../contract/applications'
import { openPushStream, type PushMessage } from '../infra/push'
import { COMPANY_STATUS_TEXT, SEEKER_STATUS_TEXT } from '../families/applyStatus'
import { addApplicationOn, addCompanyOn, addSeekerOn, caller } from '../test/employer'
import { freshApp } from '../test/helpers'
import { addPostingOn } from '../test/postings'

let app: FastifyInstance
let call: ReturnType<typeof caller>
beforeAll(async () => {
  app = await freshApp()
  call = caller(app)
})
afterAll(() => app.close())

const row = (sql: string, ...params: unknown[]) => app.engine.get<Record<string, unknown>>(sql, params)
/**
 * An id without a row gives undefined in spite of the cast, so a comparison with a number fails
 * instead of throwing.
 */
const statusOf = async (id: number) => (await row('SELECT status FROM applications WHERE id = ?', id))?.status as number
/**
 * The company is both the `id` asked about and the caller, because the route lets an account ask
 * only about itself. Status 0 is the tab with every state.
 */
const tab = (comid: number, status: number, p = 1) => call<ReceivedApplicationsReply>('/api/Apply/', { id: comid, status, p }, comid)

describe('the tabs of received applications', () => {
  let comid: number
  let ids: number[]
  beforeAll(async () => {
    comid = await addCompanyOn(app.engine)
    const jid = await addPostingOn(app.engine, { company_id: comid, title: '仓库主管' })
    const seekers = [
      await addSeekerOn(app.engine, { zh: '赵一' }),
      await addSeekerOn(app.engine, { zh: '', en: 'Amy Qian' }),
      await addSeekerOn(app.engine, { zh: '孙三' }),
      await addSeekerOn(app.engine, { zh: '', en: '', nickname: '小李' }),
      await addSeekerOn(app.engine, { zh: '周五' }),
    ]
    // States 1-4 and one more new one; the newest (largest addtime) first in every tab.
    ids = []
    // The index picks both the state and the time: application 0 gets state 1 at 1_700_000_000,
    // application 4 gets state 1 again four hours later. Ids and times therefore rise together,
    // and state 1 is the only one held twice.
    for (const [i, s] of seekers.entries())
      ids.push(await addApplicationOn(app.engine, jid, s.uid, { status: [1, 2, 3, 4, 1][i], addtime: 1_700_000_000 + i * 3600 }))
    // Another company's application, which no tab of this one shows.
    await addApplicationOn(app.engine, await addPostingOn(app.engine, { company_id: await addCompanyOn(app.engine) }), seekers[0].uid)
  })

  it('show every application under 全部, newest first, with the applicant names and the state as the company says it', async () => {
    const all = await tab(comid, 0)
    expect(all).toMatchObject({ code: 0, msg: '', pageCount: 1 })
    // `ids` runs from oldest to newest, so newest first is its reverse. The copy matters:
    // reverse() works in place, and ids[0] must still be the oldest application below.
    expect(all.data.map(r => r.id)).toEqual([...ids].reverse())
    // A seeker with neither a Chinese nor an English name appears under the nickname, in
    // `truename`. One with only an English name keeps `truename` empty. Where the seeker was made
    // without stating an English name, any string will do.
    expect(all.data.map(r => [r.info, r.status])).toEqual([
      [{ truename: '周五', etruename: expect.any(String) }, '未处理'],
      [{ truename: '小李', etruename: '' }, '不合适'],
      [{ truename: '孙三', etruename: expect.any(String) }, '已通知'],
      [{ truename: '', etruename: 'Amy Qian' }, '已查看'],
      [{ truename: '赵一', etruename: expect.any(String) }, '未处理'],
    ])
    // The last of five, newest first, is the oldest application, the one stored as ids[0].
    const first = all.data[4]
    expect(first).toEqual({
      id: ids[0],
      comid,
      jid: expect.any(Number),
      rid: expect.any(Number),
      uid: expect.any(Number),
      title: '仓库主管',
      info: expect.any(Object),
      status: '未处理',
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    // The list's `rid` has to lead to the Chinese resume of the same seeker, not to the English
    // one.
    expect(await row('SELECT uid, lang FROM resumes WHERE id = ?', first.rid)).toEqual({ uid: first.uid, lang: 'zh' })
  })

  it.each([1, 2, 3, 4])('show under tab %i only the applications in that state', async status => {
    const reply = await tab(comid, status)
    // The set folds equal states into one entry, so a single row of another state fails here, and
    // so does an empty list.
    expect(new Set(reply.data.map(r => r.status))).toEqual(new Set([COMPANY_STATUS_TEXT[status]]))
    expect(reply.data.length).toBe(status === 1 ? 2 : 1)
  })

  it('page by 20 in one order throughout, and a page past the end is empty with the true count', async () => {
    const big = await addCompanyOn(app.engine)
    const jid = await addPostingOn(app.engine, { company_id: big })
    // Times shared by three applications each: the newer id comes first among equals.
    const made: number[] = []
    // Dividing by 3 gives 45 applications 15 different times. With pages of 20 the ties fall
    // across the page ends: applications 24, 25 and 26 share a time, page 1 ends with 25 and page
    // 2 starts with 24. An order by time alone could repeat or lose a row there.
    for (let i = 0; i < 45; i++)
      made.push(await addApplicationOn(app.engine, jid, (await addSeekerOn(app.engine)).uid, { addtime: 1_700_000_000 + Math.floor(i / 3) }))
    const pages = [await tab(big, 0, 1), await tab(big, 0, 2), await tab(big, 0, 3), await tab(big, 0, 4)]
    // 45 applications at 20 a page make 3 pages, the last with 5. Page 4 has no rows but still
    // reports 3, so the count does not depend on the page asked for.
    expect(pages.map(p => [p.data.length, p.pageCount])).toEqual([
      [20, 3],
      [20, 3],
      [5, 3],
      [0, 3],
    ])
    // The pages joined together must give each id once and in order, which shows that no row is
    // lost or doubled between two pages.
    expect(pages.flatMap(p => p.data.map(r => r.id))).toEqual([...made].reverse())
    // None of these applications is in state 2, and an empty tab counts 0 pages, not 1.
    expect(await tab(big, 2)).toEqual({ code: 0, msg: '', data: [], pageCount: 0 })
  })

  it('refuse a tab that does not exist in the list shape', async () => {
    // 5 lies just above the accepted range of 0 to 4. The refusal still carries an empty `data`
    // and the page count in both spellings, so a reader of the list finds the keys it expects.
    expect(await tab(comid, 5)).toEqual({ code: -1, msg: '状态不能大于 4', data: [], pageCount: 0, pagecount: 0 })
  })
})

describe('a new application', () => {
  it('is new for the company, which gets a message about it', async () => {
    const comid = await addCompanyOn(app.engine)
    const jid = await addPostingOn(app.engine, { company_id: comid, title: '面包师' })
    const seeker = await addSeekerOn(app.engine, { zh: '钱七' })
    // Applies through the route and not through the insert helper, because the company's message
    // is written by the route, in the same transaction as the application.
    expect(await call('/api/apply/doapply/', { jobid: jid, uid: seeker.uid }, seeker.uid)).toEqual({ status_code: 0, message: '申请成功' })
    const [received] = (await tab(comid, 1)).data
    expect(received).toMatchObject({ jid, uid: seeker.uid, rid: seeker.rid, status: '未处理' })
    // `object_id` must be the application's id, not the posting's or the seeker's, since it ties
    // the message to the application in the list.
    expect(await row('SELECT type, title, summary, object_id, read FROM messages WHERE uid = ?', comid)).toEqual({
      type: 3,
      title: '收到新的简历',
      summary: '钱七 申请了“面包师”',
      object_id: received.id,
      read: 0,
    })
  })
})

describe('answering an application', () => {
  let comid: number
  let jid: number
  beforeAll(async () => {
    comid = await addCompanyOn(app.engine, { name: '湖景物流', email: 'hr@lake.example' })
    jid = await addPostingOn(app.engine, { company_id: comid, title: '调度员' })
  })
  // Each call makes a new seeker with a new application to the shared posting, so one test's
  // rejection or notice does not touch another's. `p` is spread last and can add to or replace the
  // defaults. In the result `id` is the application, while `uid` and `rid` belong to the seeker.
  const applicant = async (p: Parameters<typeof addSeekerOn>[1] = {}) => {
    const s = await addSeekerOn(app.engine, { zh: '吴八', email: 'wuba@example.com', ...p })
    return { ...s, id: await addApplicationOn(app.engine, jid, s.uid) }
  }
  // A form that passes as it stands; `change` comes last so that a test can spoil one field. The
  // body holds angle brackets and a line break on purpose, because mail and message treat them
  // differently.
  const notice = (a: { id: number; rid: number }, change: Partial<NoticeFields> = {}) => ({
    id: a.id,
    rid: a.rid,
    jid,
    email: 'wuba@example.com',
    title: '吴八的面试邀请函',
    date: '2030-01-15 10:00',
    address: '纽约 1 Main Street',
    name: '王经理',
    phone: '(555) 200-0000',
    content: '请带上<作品集>\n准时到达',
    ...change,
  })

  it('rejects it: 不合适 on both sides', async () => {
    const a = await applicant()
    expect(await call('/api/Apply/update', { id: a.id, uid: comid, jid }, comid)).toEqual({ status_code: 0, msg: '已标记为不合适' })
    // One stored status is read through two tables of texts. Here both sides read the same words,
    // unlike after a notice.
    expect([COMPANY_STATUS_TEXT[await statusOf(a.id)], SEEKER_STATUS_TEXT[await statusOf(a.id)]]).toEqual(['不合适', '不合适'])
    // The second posting belongs to the same company, so the refusal can come only from the
    // application not being for that posting.
    const other = await addPostingOn(app.engine, { company_id: comid })
    expect(await call('/api/Apply/update', { id: a.id, uid: comid, jid: other }, comid)).toEqual({ status_code: 401, msg: '申请不存在或不属于本企业' })
  })

  it('fills the notice form with the applicant and the company contact', async () => {
    const a = await applicant()
    // The keys are easy to mix up: `email` is the applicant's address and `mail` the company's,
    // `city` holds the street address and `short_name` the contact person.
    expect(await call('/api/apply/info/', { rid: a.rid, jid }, comid)).toEqual({
      code: 0,
      msg: '',
      email: 'wuba@example.com',
      name: '吴八',
      city: '纽约 1 Main Street',
      short_name: '王经理',
      tel: '(555) 200-0000',
      mail: 'hr@lake.example',
    })
    // The English resume's id names the same applicant.
    expect(await call('/api/apply/info/', { rid: a.erid, jid }, comid)).toMatchObject({ code: 0, name: '吴八' })
  })

  it('mails the notice to the applicant, notifies the application and leaves the applicant a message and a push', async () => {
    const a = await applicant({ pushCid: 'phone-wuba' })
    const pushes: PushMessage[] = []
    // The stream has to be open before the notice is sent, or the push could go out with nobody
    // collecting it.
    const stop = await openPushStream(app.engine, 'phone-wuba', p => pushes.push(p))
    try {
      // Whatever recipient the form names, the mail goes to the applicant.
      expect(await call('/api/apply/sendMail/', notice(a, { email: 'someone@else.example' }), comid)).toEqual({ code: 0, msg: '面试通知已发送' })
    } finally {
      // Runs when the call or its check fails too, so the stream does not outlive the test.
      stop()
    }
    // The newest outbox row is this notice only as long as no other test sends mail at the same
    // time.
    const mail = (await row('SELECT to_addr, reply_to, subject, text FROM outbox ORDER BY id DESC LIMIT 1'))!
    expect(mail).toMatchObject({ to_addr: 'wuba@example.com', reply_to: 'hr@lake.example', subject: '吴八的面试邀请函' })
    expect(mail.text).toContain('面试时间：2030-01-15 10:00')
    expect(mail.text).toContain('面试地点：纽约 1 Main Street')
    expect(mail.text).toContain('请带上<作品集>\n准时到达')

    // The same status reads as notified for the company and as in interview for the applicant.
    expect([COMPANY_STATUS_TEXT[await statusOf(a.id)], SEEKER_STATUS_TEXT[await statusOf(a.id)]]).toEqual(['已通知', '面试中'])
    const message = (await row('SELECT id, type, title, content, object_id FROM messages WHERE uid = ?', a.uid))!
    expect(message).toMatchObject({ type: 2, title: '面试邀请：调度员', object_id: a.id })
    expect(message.content).toContain('面试时间：2030-01-15 10:00')
    // The message body is HTML, so brackets are escaped and the line break becomes <br>. The mail
    // above is plain text and keeps both as typed.
    expect(message.content).toContain('请带上&lt;作品集&gt;<br>准时到达')
    // Exactly one push, whose id is the message's and not the application's.
    expect(pushes.map(p => p.payload)).toEqual([{ type: 2, id: message.id }])
  })

  it('pushes nothing to an applicant without a push client id', async () => {
    const a = await applicant()
    // Other tests may have left pushes in this table, so the count is compared with its value
    // before the call, not with 0.
    const before = (await row('SELECT count(*) AS n FROM pushes'))!.n
    expect(await call('/api/apply/sendMail/', notice(a), comid)).toMatchObject({ code: 0 })
    expect((await row('SELECT count(*) AS n FROM pushes'))!.n).toBe(before)
  })

  // The first two rows leave several fields empty and expect the message of the earliest one,
  // which pins the order title, time, place. Blanks or a lone line break count as empty, because a
  // field needs at least one visible character.
  it.each([
    { why: 'everything is empty', change: { title: '', date: '', address: '', name: '', phone: '', content: '' }, msg: '请输入标题' },
    { why: 'the time and the place are empty', change: { date: '', address: '' }, msg: '请选择面试时间' },
    { why: 'the place is blank', change: { address: '   ' }, msg: '请输入面试地址' },
    { why: 'the contact person is empty', change: { name: '' }, msg: '请输入联系人' },
    { why: 'the telephone is empty', change: { phone: '' }, msg: '请输入联系电话' },
    { why: 'the body is empty', change: { content: '\n' }, msg: '请输入正文' },
  ])('refuses a notice when $why, first field first', async ({ change, msg }) => {
    const a = await applicant()
    expect(await call('/api/apply/sendMail/', notice(a, change), comid)).toEqual({ code: -1, msg })
    // Status 1 is the new state, so the refused notice left the application unanswered.
    expect(await statusOf(a.id)).toBe(1)
  })

  it('refuses a notice whose resume is not the applicant’s', async () => {
    // Both seekers applied to the same posting, so each resume alone would be accepted. The
    // refusal comes from comparing the application found by id with the one found by resume.
    const [a, b] = [await applicant(), await applicant()]
    expect(await call('/api/apply/sendMail/', notice(a, { rid: b.rid }), comid)).toEqual({ code: -1, msg: '申请不存在或不属于本企业' })
    expect(await statusOf(a.id)).toBe(1)
  })

  it('answers the follow-up after a notice without recording anything', async () => {
    const a = await applicant()
    const messages = (await row('SELECT count(*) AS n FROM messages'))!.n
    // The follow-up answers success only for an application of the company's own, so it needs a
    // real one even though it changes nothing.
    expect(await call('/api/apply/sendback/', notice(a), comid)).toEqual({ code: 0, msg: '' })
    expect([await statusOf(a.id), (await row('SELECT count(*) AS n FROM messages'))!.n]).toEqual([1, messages])
  })
})

describe('a notice the mail server does not take', () => {
  it('is refused, and the application and the messages stay as they were', async () => {
    // Nothing listens on port 9 of this machine: the SMTP connection is refused at once.
    const smtpApp = await freshApp({ SMTP_URL: 'smtp://127.0.0.1:9' })
    // This app has its own try and finally because the file's afterAll closes only the shared one.
    try {
      const smtpCall = caller(smtpApp)
      const comid = await addCompanyOn(smtpApp.engine)
      const jid = await addPostingOn(smtpApp.engine, { company_id: comid })
      const s = await addSeekerOn(smtpApp.engine)
      const id = await addApplicationOn(smtpApp.engine, jid, s.uid)
      // The six texts are all filled in, so the form passes its checks and the refusal can come
      // only from sending the mail.
      const fields = { id, rid: s.rid, jid, email: '', title: '面试', date: '明天', address: '公司', name: '王', phone: '5550100', content: '见' }
      expect(await smtpCall('/api/apply/sendMail/', fields, comid)).toEqual({ code: -1, msg: '邮件发送失败，请稍后再试' })
      // The status and the message are written only after the mailer has accepted the mail, so a
      // failed send leaves nothing to undo.
      expect(await smtpApp.engine.get('SELECT status FROM applications WHERE id = ?', [id])).toEqual({ status: 1 })
      expect(await smtpApp.engine.get('SELECT count(*) AS n FROM messages WHERE uid = ?', [s.uid])).toEqual({ n: 0 })
    } finally {
      await smtpApp.close()
    }
  })
})
