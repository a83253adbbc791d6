/*
 * Sends form requests to the job detail, application, favourite, check and comment routes and
 * compares whole replies, often along with the rows left in the tables. One app and one database
 * serve all the tests here, so a test that depends on a posting's state adds its own and counts
 * rows by that posting's id. Tokens are issued once before the tests and looked up by user id. The
 * request helpers take the token's user and the `uid` field separately, which lets a test claim to
 * be somebody else.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER, type JobCheckReply, type JobDetailReply } from '../../contract/types'
import { issueToken } from '../infra/auth'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID, DIRECT_CONTACT_COMPANY_ID } from '../seed'
import { PICKS } from '../seed/lists'
import { form, freshApp } from '../test/helpers'
import { addPostingOn, refsOn } from '../test/postings'

/**
 * An account other than the demo seeker, for cases where the token and the sent `uid` disagree, or
 * where one user's state must not show for another.
 */
const OTHER_SEEKER = 3

let app: FastifyInstance
/**
 * Filled before the tests, and once more by the test that creates its own user. A user id without
 * an entry here would send an undefined token header.
 */
const token: Record<number, string> = {}
beforeAll(async () => {
  app = await freshApp()
  for (const uid of [DEMO_SEEKER_ID, OTHER_SEEKER, DEMO_COMPANY_ID]) token[uid] = await issueToken(app.engine, uid)
})
afterAll(() => app.close())

/**
 * Null means a guest: the token header is left out altogether, not sent empty.
 */
const as = (uid: number | null) => (uid === null ? {} : { [TOKEN_HEADER]: token[uid] })
/**
 * `headers` comes after the spread of `form(fields)` and would replace the form's own headers, so
 * these are merged in again next to the token. The status is expected to be 200 for refusals too:
 * in these routes success or failure is told by the code in the body.
 */
const call = async <T = Record<string, unknown>>(url: string, fields: Record<string, string | number>, uid: number | null = null) => {
  const res = await app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, ...as(uid) } })
  expect(res.statusCode).toBe(200)
  return res.json() as T
}
/** The first column of the first row. */
const one = async (sql: string, params: unknown[] = []) => Object.values((await app.engine.get(sql, params)) ?? {})[0]
/**
 * `uid` picks the token and `sentUid` fills the form field. They agree by default, and a guest
 * sends 0. `detail(id, null, 5)` would name user 5 without any token.
 */
const detail = (jobId: number, uid: number | null = null, sentUid = uid ?? 0) => call<JobDetailReply>('/api/job/details/', { job_id: jobId, uid: sentUid }, uid)
const apply = (jobId: number, uid: number | null, sentUid = uid ?? 0) => call('/api/apply/doapply/', { jobid: jobId, uid: sentUid }, uid)

describe('job detail', () => {
  it('gives every field with its labels, dates and full picture addresses', async () => {
    const r = await refsOn(app.engine)
    // The values are picked for the fallbacks and conversions: `num` 0 must read 若干, no visas must
    // read 无, and the two languages go in with the second pick first. Month 4 is May, and 23:30 is
    // local time, so a date formatted in UTC would show 7 May wherever local time is far enough
    // behind.
    const id = await addPostingOn(app.engine, {
      title: '测试职位',
      timeid: r.picks('time')[1],
      eid: r.picks('edu')[3],
      year: r.picks('year')[4],
      num: 0,
      update_time: new Date(2024, 4, 6, 23, 30).getTime() / 1000,
      phone: '(555) 123-4567',
      email: 'hr@example.com',
      decription: '<p>职责</p><img src="/static/img/cover-1.svg">',
      tags: '<a href="#">五险一金</a>',
      langs: [r.picks('lang')[1], r.picks('lang')[0]],
      visas: [],
    })
    const reply = await detail(id)
    // The whole reply is compared, so an added or missing field fails too. The outer `code` 0
    // means the request succeeded, while `data.code` 1 means this viewer has not applied. The
    // picture's path gains the server's address, but the `#` link in `tags` stays as it was.
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: {
        title: '测试职位',
        salary: '面议',
        update_time: '2024-05-06',
        work_place: '纽约 曼哈顿',
        nature: PICKS.time[1],
        recruit_num: '若干',
        education: PICKS.edu[3],
        exp: PICKS.year[4],
        lang: '中文、英语',
        conditions: '无',
        company_id: 601,
        code: 1,
        decription: '<p>职责</p><img src="http://localhost:8080/static/img/cover-1.svg">',
        tags: '<a href="#">五险一金</a>',
        xphone: '(555) 123-4567',
        xemail: 'hr@example.com',
      },
      commentlist: [],
    })
  })

  it('lists visa support in the list order and openings as a number', async () => {
    const r = await refsOn(app.engine)
    const id = await addPostingOn(app.engine, { num: 3, visas: [r.picks('visa')[2], r.picks('visa')[0]] })
    // The visas were added as picks 2 and 0 but must come back as 0 and 2, so the order follows
    // the pick list and not the order of adding. A `num` of 3 arrives as the string '3'.
    expect((await detail(id)).data).toMatchObject({ recruit_num: '3', conditions: `${PICKS.visa[0]}、${PICKS.visa[2]}` })
  })

  it.each([
    ['an unknown job', async () => 999_999],
    ['a stopped job', () => addPostingOn(app.engine, { status: 2 })],
  ])('refuses %s', async (_why, make) => {
    // A stopped posting and one that never existed get the same answer. `data` and `commentlist`
    // are present even here, because the detail screen reads both whatever the outcome.
    expect(await detail(await make())).toEqual({ code: -1, msg: '职位不存在或已下线', data: null, commentlist: [] })
  })

  it('answers details asked at once each with its own posting and thread', async () => {
    // Two open postings and a stopped one, so that the parallel requests below have answers that
    // can be told apart.
    const [a, b, stopped] = [
      await addPostingOn(app.engine, { title: '甲' }),
      await addPostingOn(app.engine, { title: '乙' }),
      await addPostingOn(app.engine, { status: 2 }),
    ]
    await app.engine.run('INSERT INTO comments (job_id, uid, content, created_at) VALUES (?, ?, ?, 1)', [b, DEMO_SEEKER_ID, '乙的评论'])
    // Five requests run together, with `a` asked twice and two that must be refused. Lookups that
    // share work between simultaneous requests could hand a reply to the wrong one; the order of
    // the results shows that none was swapped.
    const replies = await Promise.all([a, b, stopped, 999_999, a].map(id => detail(id)))
    // A refusal has null `data`, so its message stands in the title's place.
    expect(replies.map(r => r.data?.title ?? r.msg)).toEqual(['甲', '乙', '职位不存在或已下线', '职位不存在或已下线', '甲'])
    expect(replies.map(r => r.commentlist.map(c => c.content))).toEqual([[], ['乙的评论'], [], [], []])
  })

  it.each([
    ['job_id missing', {}, '缺少职位'],
    ['job_id not a number', { job_id: 'abc' }, '职位格式不正确'],
    ['job_id huge', { job_id: '9'.repeat(5000) }, '职位格式不正确'],
    ['uid not a number', { job_id: 1, uid: 'me' }, '参数“uid”格式不正确'],
  ])('refuses a request with %s in its own shape', async (_why, fields, msg) => {
    // The 5000 nines are all digits but far above the largest safe integer, so they are refused by
    // range. The job field is named by its label 职位; `uid` has no label on this route, so the
    // message quotes the field name.
    expect(await call('/api/job/details/', fields)).toEqual({ code: -1, msg, data: null, commentlist: [] })
  })
})

describe('applying', () => {
  it('records the application and turns the detail to applied, for that user only', async () => {
    const id = await addPostingOn(app.engine)
    // Reading the detail before applying matters: it makes the server keep this user's set of
    // applied jobs without this one. The read after applying then proves that the kept set was
    // renewed. `code` 1 means not applied yet, 0 means applied.
    expect((await detail(id, DEMO_SEEKER_ID)).data?.code).toBe(1)
    expect(await apply(id, DEMO_SEEKER_ID)).toEqual({ status_code: 0, message: '申请成功' })
    expect((await detail(id, DEMO_SEEKER_ID)).data?.code).toBe(0)
    expect((await detail(id, OTHER_SEEKER)).data?.code).toBe(1)
    // Naming the applicant without the applicant's token reveals nothing.
    expect((await detail(id, null, DEMO_SEEKER_ID)).data?.code).toBe(1)
    // A valid token does not help when it belongs to a different user than the `uid` sent: the
    // reply is the one a guest gets.
    expect((await detail(id, OTHER_SEEKER, DEMO_SEEKER_ID)).data?.code).toBe(1)
    const row = await app.engine.get('SELECT status, rid FROM applications WHERE jid = ? AND uid = ?', [id, DEMO_SEEKER_ID])
    const resume = await one("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'", [DEMO_SEEKER_ID])
    // The application points to the seeker's Chinese resume through `rid`, without the request
    // having named a resume.
    expect(row).toEqual({ status: 1, rid: resume })
  })

  it('creates an empty Chinese resume for a seeker who has none', async () => {
    const now = 0
    // A user inserted straight into the table has no resume row, which is the state this test
    // needs. `RETURNING id` hands back the new id, and `Number` makes it a plain number for the
    // token lookup and the comparisons.
    const uid = Number(
      (
        await app.engine.run(
          "INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES ('fresh', 'fresh@example.com', 1, ?, ?) RETURNING id",
          [now, now],
        )
      ).id,
    )
    token[uid] = await issueToken(app.engine, uid)
    const id = await addPostingOn(app.engine)
    expect(await apply(id, uid)).toMatchObject({ status_code: 0 })
    const rid = await one('SELECT rid FROM applications WHERE jid = ? AND uid = ?', [id, uid])
    expect(await app.engine.get('SELECT uid, lang, truename FROM resumes WHERE id = ?', [rid])).toEqual({ uid, lang: 'zh', truename: '' })
    // A second application, to another posting, must reuse the resume made by the first one. The
    // count of 1 below would be 2 if each application created its own.
    expect(await apply(await addPostingOn(app.engine), uid)).toMatchObject({ status_code: 0 })
    expect(await one('SELECT count(*) FROM resumes WHERE uid = ?', [uid])).toBe(1)
  })

  it.each([
    ['a second application', DEMO_SEEKER_ID, 'twice', '已经申请过该职位'],
    ['a guest', null, 'open', '请先登录'],
    ['a company account', DEMO_COMPANY_ID, 'open', '企业帐号不能申请职位'],
    ['a posting of the direct-contact company', DEMO_SEEKER_ID, 'direct', '该企业不接受站内申请,请直接联系'],
    ['a stopped posting', DEMO_SEEKER_ID, 'stopped', '职位不存在或已下线'],
    ['an unknown posting', DEMO_SEEKER_ID, 'unknown', '职位不存在或已下线'],
  ])('refuses %s with a clear message', async (_why, uid, kind, message) => {
    // 'open' and 'twice' both get a published posting of company 601; the other kinds change the
    // company, the status or the id itself.
    const id =
      kind === 'unknown'
        ? 999_999
        : await addPostingOn(app.engine, { company_id: kind === 'direct' ? DIRECT_CONTACT_COMPANY_ID : 601, status: kind === 'stopped' ? 2 : 1 })
    // The first application goes through, so the refusal checked next can only come from the
    // duplicate.
    if (kind === 'twice') await apply(id, uid)
    expect(await apply(id, uid)).toEqual({ status_code: 401, message })
    // A refused application must leave no row behind. After 'twice' exactly one remains, the row
    // of the first, accepted application.
    expect(await one('SELECT count(*) FROM applications WHERE jid = ?', [id])).toBe(kind === 'twice' ? 1 : 0)
  })

  it.each([
    ['no job', { uid: DEMO_SEEKER_ID }, '缺少职位'],
    ['a job that is not a number', { jobid: 'abc', uid: DEMO_SEEKER_ID }, '职位格式不正确'],
    ['a huge uid', { jobid: 1, uid: '9'.repeat(5000) }, '参数“uid”格式不正确'],
  ])('refuses an application with %s in its shape', async (_why, fields, message) => {
    // The token is valid in all these cases, so the refusal comes from the fields. In the last
    // case the huge `uid` does not match the token either, yet the message is about its format:
    // fields are checked before ownership.
    expect(await call('/api/apply/doapply/', fields, DEMO_SEEKER_ID)).toEqual({ status_code: 401, message })
  })

  it("refuses an application sent with another user's token", async () => {
    const id = await addPostingOn(app.engine)
    // Applying demands that the token's user is the `uid` sent, and refuses otherwise. The detail
    // route, by contrast, treats the same mismatch as a guest.
    expect(await apply(id, OTHER_SEEKER, DEMO_SEEKER_ID)).toMatchObject({ status_code: 401, message: expect.stringContaining('自己') })
    expect(await one('SELECT count(*) FROM applications WHERE jid = ?', [id])).toBe(0)
  })

  it('answers the follow-up call without recording anything more', async () => {
    // Counted over the whole table, since the follow-up call must not add an application for any
    // job or user.
    const before = await one('SELECT count(*) FROM applications')
    expect(await call('/api/apply/applyback/', { jobid: 1 })).toEqual({ code: 0, msg: '' })
    expect(await call('/api/apply/applyback/', { jobid: 'x' })).toEqual({ code: -1, msg: '职位格式不正确' })
    expect(await one('SELECT count(*) FROM applications')).toBe(before)
  })
})

describe('favourites', () => {
  // The three helpers send the same fields, so a test can move between reading, adding and
  // cancelling with the same arguments.
  const star = (id: number, uid: number | null, sentUid = uid ?? 0) => call('/api/Favorite/activate/', { uid: sentUid, jid: id }, uid)
  const add = (id: number, uid: number | null, sentUid = uid ?? 0) => call('/api/Favorite/addfav', { uid: sentUid, jid: id }, uid)
  const cancel = (id: number, uid: number | null, sentUid = uid ?? 0) => call('/api/Favorite/cancel', { uid: sentUid, jid: id }, uid)

  it('are added once, shown as the star and cancelled once', async () => {
    const id = await addPostingOn(app.engine)
    // The star's codes run against intuition: 1 is hollow, not a favourite, and 0 is filled.
    // Adding and cancelling answer in another shape, with `status_code` 0 for success and 401 for
    // a refusal.
    expect(await star(id, DEMO_SEEKER_ID)).toEqual({ code: 1 })
    expect(await add(id, DEMO_SEEKER_ID)).toEqual({ status_code: 0, message: '收藏成功' })
    expect(await star(id, DEMO_SEEKER_ID)).toEqual({ code: 0 })
    expect(await add(id, DEMO_SEEKER_ID)).toEqual({ status_code: 401, message: '已经收藏过了' })
    expect(await cancel(id, DEMO_SEEKER_ID)).toEqual({ status_code: 0, message: '已取消收藏' })
    expect(await star(id, DEMO_SEEKER_ID)).toEqual({ code: 1 })
    // Cancelling again finds no row to remove and is refused, not silently accepted.
    expect(await cancel(id, DEMO_SEEKER_ID)).toEqual({ status_code: 401, message: '该职位不在你的收藏中' })
  })

  it("belong to the token's user only", async () => {
    const id = await addPostingOn(app.engine)
    await add(id, DEMO_SEEKER_ID)
    expect(await add(id, OTHER_SEEKER, DEMO_SEEKER_ID)).toMatchObject({ status_code: 401, message: expect.stringContaining('自己') })
    expect(await cancel(id, OTHER_SEEKER, DEMO_SEEKER_ID)).toMatchObject({ status_code: 401 })
    expect(await add(id, null, 0)).toEqual({ status_code: 401, message: '请先登录' })
    // The star of another account reads as hollow, as does a guest's.
    expect(await star(id, null, DEMO_SEEKER_ID)).toEqual({ code: 1 })
    expect(await star(id, null, 0)).toEqual({ code: 1 })
    // Still the single row added at the start: neither the mismatched token nor the guest added or
    // removed anything.
    expect(await one('SELECT count(*) FROM favourites WHERE jid = ?', [id])).toBe(1)
  })

  it('cannot be added for a stopped posting, but can be cancelled', async () => {
    const id = await addPostingOn(app.engine)
    await add(id, DEMO_SEEKER_ID)
    await app.engine.run('UPDATE jobs SET status = 2 WHERE id = ?', [id])
    // The other seeker never had this job as a favourite, so the refusal is about the stopped
    // posting and not about a duplicate. Cancelling does not look at the posting's status, which
    // lets users clear out jobs that have gone offline.
    expect(await add(id, OTHER_SEEKER)).toEqual({ status_code: 401, message: '职位不存在或已下线' })
    expect(await cancel(id, DEMO_SEEKER_ID)).toMatchObject({ status_code: 0 })
  })

  it.each([
    ['/api/Favorite/activate/', { uid: 1 }, { code: -1, msg: '缺少职位' }],
    ['/api/Favorite/addfav', { uid: 1, jid: 'abc' }, { status_code: 401, message: '职位格式不正确' }],
    ['/api/Favorite/cancel', { jid: 1 }, { status_code: 401, message: '缺少参数“uid”' }],
  ])('%s refuses malformed fields in its shape', async (path, fields, reply) => {
    // Each path keeps its own refusal shape: the star answers with `code` and `msg`, adding and
    // cancelling with `status_code` and `message`.
    expect(await call(path, fields, DEMO_SEEKER_ID)).toEqual(reply)
  })
})

describe('the check', () => {
  it("tells whether the token's user applied for and keeps the job", async () => {
    const id = await addPostingOn(app.engine)
    const check = (uid: number | null, sentUid = uid ?? 0) => call<JobCheckReply>('/api/job/check/', { uid: sentUid, jid: id }, uid)
    expect(await check(DEMO_SEEKER_ID)).toEqual({ code: 0, applied: false, favourite: false })
    await apply(id, DEMO_SEEKER_ID)
    await call('/api/Favorite/addfav', { uid: DEMO_SEEKER_ID, jid: id }, DEMO_SEEKER_ID)
    expect(await check(DEMO_SEEKER_ID)).toEqual({ code: 0, applied: true, favourite: true })
    // Naming the seeker without the token is not refused; it reads false for both, though the job
    // is applied for and kept by now.
    expect(await check(null, DEMO_SEEKER_ID)).toEqual({ code: 0, applied: false, favourite: false })
  })
})

describe('comments', () => {
  // The defaults describe a new comment on a job: an empty `puid` means no parent, and `mid` 9 is
  // the job kind. `fields` is spread last, so a case can override any of them.
  const post = (fields: Record<string, string | number>, uid: number | null = DEMO_SEEKER_ID) =>
    call('/api/job/addTopicComment', { uid: uid ?? 0, puid: '', mid: 9, ...fields }, uid)

  it('are stored with their author as typed and shown oldest first in the next detail', async () => {
    const id = await addPostingOn(app.engine)
    // The blanks around the text are deliberate: they must come back untouched in the list below.
    // Only a text made up entirely of blanks is refused.
    expect(await post({ pid: id, content: '  请问支持远程吗？ ' })).toEqual({ code: 0, msg: '评论成功' })
    const first = (await detail(id)).commentlist[0]
    expect(await post({ pid: id, content: '支持', puid: first.id }, OTHER_SEEKER)).toEqual({ code: 0, msg: '评论成功' })
    const list = (await detail(id)).commentlist
    // Nicknames are read from the database, so the expectation holds whatever names the accounts
    // have.
    const author = (uid: number) => one('SELECT nickname FROM users WHERE id = ?', [uid])
    const [me, other] = [await author(DEMO_SEEKER_ID), await author(OTHER_SEEKER)]
    expect(list).toEqual([
      {
        id: first.id,
        avatar: expect.stringMatching(/^http:\/\/localhost:8080\/static\/img\/avatar-.*\.svg$/),
        username: me,
        replytime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        content: '  请问支持远程吗？ ',
      },
      { id: expect.any(Number), avatar: expect.any(String), username: other, replytime: expect.any(String), content: '支持' },
    ])
    // The list is flat and does not say which comment a reply answers, so the parent can only be
    // checked in the table.
    expect(await one('SELECT puid FROM comments WHERE id = ?', [list[1].id])).toBe(first.id)
  })

  it.each([
    ['blanks only', { content: '   ' }, DEMO_SEEKER_ID, '评论不可为空'],
    ['no content', { content: '' }, DEMO_SEEKER_ID, '评论不可为空'],
    ['a text over 500 characters', { content: '长'.repeat(501) }, DEMO_SEEKER_ID, '评论不能超过 500 个字符'],
    ['a guest', { content: '你好' }, null, '请先登录'],
    ['a reply to a comment of another job', { content: '你好', puid: 'other' }, DEMO_SEEKER_ID, '回复的评论不存在'],
    ['a reply to no comment', { content: '你好', puid: 999_999 }, DEMO_SEEKER_ID, '回复的评论不存在'],
    ['a stopped job', { content: '你好', pid: 'stopped' }, DEMO_SEEKER_ID, '职位不存在或已下线'],
    ['the news kind on the job path', { content: '你好', mid: 8 }, DEMO_SEEKER_ID, '参数“mid”不正确'],
    ['a pid that is not a number', { content: '你好', pid: 'abc' }, DEMO_SEEKER_ID, '评论对象格式不正确'],
  ])('refuse %s', async (_why, change, uid, msg) => {
    const id = await addPostingOn(app.engine)
    const fields: Record<string, string | number> = { pid: id, ...change }
    // 'other' and 'stopped' are keywords in the case table, because real ids exist only once the
    // test runs. Here 'other' becomes the id of an existing comment under a different posting, so
    // the refusal is about the wrong thread and not about a missing comment.
    if (fields.puid === 'other') {
      const elsewhere = await addPostingOn(app.engine)
      await post({ pid: elsewhere, content: '别处' })
      fields.puid = (await detail(elsewhere)).commentlist[0].id
    }
    if (fields.pid === 'stopped') fields.pid = await addPostingOn(app.engine, { status: 2 })
    expect(await post(fields, uid)).toEqual({ code: -1, msg })
    // Checked on the open posting made at the start, which must still have an empty thread after
    // the refusal.
    expect((await detail(id)).commentlist).toEqual([])
  })

  it("refuse a comment sent with another user's token", async () => {
    const id = await addPostingOn(app.engine)
    expect(await call('/api/job/addTopicComment', { pid: id, content: '冒充', uid: DEMO_SEEKER_ID, puid: '', mid: 9 }, OTHER_SEEKER)).toMatchObject({
      code: -1,
    })
    expect((await detail(id)).commentlist).toEqual([])
  })

  it('show the latest 100 of a long thread', async () => {
    const id = await addPostingOn(app.engine)
    // Rows go straight into the table, one second apart, which gives a definite order that posting
    // through the route in quick succession would not.
    for (let i = 0; i < 120; i++) {
      await app.engine.run('INSERT INTO comments (job_id, uid, content, created_at) VALUES (?, ?, ?, ?)', [id, DEMO_SEEKER_ID, `第${i}条`, 1_700_000_000 + i])
    }
    const list = (await detail(id)).commentlist
    expect(list).toHaveLength(100)
    // Of the comments numbered 0 to 119 the oldest 20 drop out, so the list runs from 20 to 119,
    // still oldest first.
    expect([list[0].content, list[99].content]).toEqual(['第20条', '第119条'])
  })

  it('are taken for news articles on their own path', async () => {
    const news = Number(await one('SELECT id FROM news ORDER BY id LIMIT 1'))
    const send = (fields: Record<string, string | number>) =>
      call('/api/news/addTopicComment', { uid: DEMO_SEEKER_ID, puid: '', mid: 8, content: '有用', ...fields }, DEMO_SEEKER_ID)
    expect(await send({ pid: news })).toEqual({ code: 0, msg: '评论成功' })
    expect(await send({ pid: 999_999 })).toEqual({ code: -1, msg: '文章不存在' })
    // The article may already have comments, so the newest row is taken. A null `job_id` shows
    // that a news comment is not tied to a job as well.
    const stored = await app.engine.get('SELECT job_id, content FROM comments WHERE news_id = ? ORDER BY id DESC LIMIT 1', [news])
    expect(stored).toEqual({ job_id: null, content: '有用' })
  })
})
