/*
 * Drives the company's posting routes end to end through HTTP-style calls, then checks the
 * replies, the public lists and the stored rows. One app and its database serve the whole file, so
 * rows left by one test are still there in the next. Tests therefore find their own rows by the
 * highest id, by a title used nowhere else, or by a company added just for them. Expected codes
 * and texts come from the seeded lists by position rather than from written-out ids.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EditPostingFormReply, ManagedPostingsReply, NewPostingFormReply } from '../../contract/postings'
import type { HomeReply, JobDetailReply } from '../../contract/types'
import { PICKS } from '../seed/lists'
import { addApplicationOn, addCompanyOn, addSeekerOn, caller, type Fields } from '../test/employer'
import { freshApp } from '../test/helpers'
import { addPostingOn, refsOn, type Refs } from '../test/postings'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let company: number
beforeAll(async () => {
  app = await freshApp()
  call = caller(app)
  company = await addCompanyOn(app.engine, { tel: '(415) 555-0100', email: 'jobs@acme.example' })
  refs = await refsOn(app.engine)
})
afterAll(() => app.close())

/**
 * Filled by beforeAll, so it is undefined while the describe blocks are being collected. Read it
 * only inside a test, a hook or a function called from one.
 */
let refs: Refs
/** The first column of the first row, as the test compares it. */
const count = async (sql: string, ...params: unknown[]) => Object.values((await app.engine.get<Record<string, unknown>>(sql, params)) ?? {})[0] as number
/**
 * Right only straight after a publish, while no other posting has been added: the add reply
 * carries no id, so the highest one stands for the row just stored.
 */
const lastJob = () => count('SELECT max(id) FROM jobs')

/** A form as an untouched new-posting screen sends it: first items, no boxes, the company's contact. */
function untouched(comid = company): Fields {
  // Both refs and the default comid are read at each call, so the form can be built only after
  // beforeAll has run.
  const r = refs
  return {
    title: '前端工程师',
    timeid: r.picks('time')[0],
    num: '0',
    cityid: r.cities[0],
    payid: r.picks('pay')[0],
    eid: r.picks('edu')[0],
    year: r.picks('year')[0],
    phone: '(415) 555-0100',
    email: 'jobs@acme.example',
    duty: '',
    cid: r.categories[0],
    comid,
  }
}

/**
 * Passes null where the employer calls pass a company id, so this asks for the posting as the
 * public pages do.
 */
const detail = (id: number) => call<JobDetailReply>('/api/job/details/', { job_id: id }, null)
/**
 * Gives undefined when the first page is empty, so a comparison with an id then fails instead of
 * throwing.
 */
const newest = async () => (await call<HomeReply>('/api/index/', { p: 1 }, null)).data[0]?.id
/**
 * Returns the ids of the first result page. Callers compare the whole array, so a keyword must
 * match the title of one posting only.
 */
const search = async (keyword: string) => (await call<HomeReply>('/api/index/', { p: 1, keyword }, null)).data.map(r => r.id)

describe('the posting forms', () => {
  it('start a new posting with every list in display order, the company contact and the category name', async () => {
    const r = refs
    // The third category is asked for, so a reply that simply named the first one would fail.
    const reply = await call<NewPostingFormReply>('/api/job/choose/', { id: company, cid: r.categories[2] }, company)
    expect(reply).toMatchObject({ code: 0, cominfo: { tel: '(415) 555-0100', email: 'jobs@acme.example' } })
    // The number type of count is only a cast. The value here is the category's name, so two
    // strings are compared.
    expect(reply.cidname).toBe(await count('SELECT name FROM categories WHERE id = ?', r.categories[2]))
    expect(reply.timeid.map(p => p.tagname)).toEqual(PICKS.time)
    expect(reply.op.map(p => p.tagname)).toEqual(PICKS.visa)
    expect(reply.langid.map(p => p.tagname)).toEqual(PICKS.lang)
    expect(reply.citylist.map(c => c.id)).toEqual(r.cities)
    // toMatchObject above ignores extra keys. This exact list of names fails as soon as the reply
    // gains or loses one.
    expect(Object.keys(reply).sort()).toEqual(['cidname', 'citylist', 'code', 'cominfo', 'eid', 'langid', 'msg', 'op', 'payid', 'timeid', 'year'])
  })

  it('refuse a category that does not exist', async () => {
    expect(await call('/api/job/choose/', { id: company, cid: 99_999 }, company)).toEqual({ code: -1, msg: '所选职位分类不存在' })
  })

  it('publish a posting that the lists, the search and the detail show at once, its description as text', async () => {
    const r = refs
    // The middle visa, opt, is left unticked on purpose: the conditions text must join entries 0
    // and 2, and the edit form must show the gap between them.
    const [h1b, opt, greenCard] = r.picks('visa')
    const reply = await call(
      '/api/Job/add',
      {
        ...untouched(),
        title: '  量子测试工程师  ',
        num: '3',
        payid: r.picks('pay')[3],
        'op[]': [h1b, greenCard],
        'lan[]': [r.picks('lang')[1]],
        duty: '负责<b>测试</b>\r\n<script>alert(1)</script>\r\n第三行',
      },
      company,
    )
    expect(reply).toEqual({ code: 0, msg: '发布成功' })
    const id = await lastJob()
    // These checks follow the reply with no wait, so both the newest list and the search must
    // already know the posting when the add call answers.
    expect(await newest()).toBe(id)
    expect(await search('量子测试')).toEqual([id])
    const { data } = await detail(id)
    // The detail text is HTML: markup typed by the company comes back escaped, and only the line
    // breaks become real break tags. Three lines joined by CRLF give two breaks. The title has
    // lost its outer spaces, and the pay entry gains the monthly suffix.
    expect(data).toMatchObject({
      title: '量子测试工程师',
      recruit_num: '3',
      salary: `${PICKS.pay[3]}/月`,
      work_place: '纽约',
      company_id: company,
      conditions: `${PICKS.visa[0]}、${PICKS.visa[2]}`,
      lang: PICKS.lang[1],
      xphone: '(415) 555-0100',
      xemail: 'jobs@acme.example',
      decription: '负责&lt;b&gt;测试&lt;/b&gt;<br>&lt;script&gt;alert(1)&lt;/script&gt;<br>第三行',
    })
    // This column on the job row follows the ticked visas: 1 here with the first visa ticked, and
    // 0 in the saving test once that box is replaced by another.
    expect(await count('SELECT h1b FROM jobs WHERE id = ?', id)).toBe(1)

    const edit = await call<EditPostingFormReply>('/api/job/chooses/', { id: company, jid: id }, company)
    // The edit form gets the typed text back unescaped, with CRLF reduced to a single newline, and
    // num as a number where the detail shows the string '3'.
    expect(edit.data).toEqual({
      id,
      cid: r.categories[0],
      title: '量子测试工程师',
      timeid: r.picks('time')[0],
      num: 3,
      cityid: r.cities[0],
      payid: r.picks('pay')[3],
      eid: r.picks('edu')[0],
      year: r.picks('year')[0],
      duty: '负责<b>测试</b>\n<script>alert(1)</script>\n第三行',
      comid: company,
    })
    // Only emptiness of check is compared, not its wording: an empty string means unticked,
    // anything else ticked.
    expect(edit.op.map(p => [p.id, p.check !== ''])).toEqual(r.picks('visa').map(v => [v, v === h1b || v === greenCard]))
    expect(edit.op.find(p => p.id === opt)?.check).toBe('')
    expect(edit.langid.filter(p => p.check).map(p => p.id)).toEqual([r.picks('lang')[1]])
    expect(edit.cate.map(c => c.id)).toEqual(r.categories)
    expect(edit.cominfo).toEqual({ tel: '(415) 555-0100', email: 'jobs@acme.example' })
  })

  it('take an untouched new form: no openings stated, no boxes ticked', async () => {
    expect(await call('/api/Job/add', untouched(), company)).toEqual({ code: 0, msg: '发布成功' })
    const id = await lastJob()
    // The stored 0 openings is shown as a word, not as a digit, and the first pay entry stands
    // alone, without the monthly suffix the other bands get in these tests.
    expect((await detail(id)).data).toMatchObject({ recruit_num: '若干', conditions: '无', lang: '', salary: '面议', decription: '' })
    expect((await count('SELECT count(*) FROM job_visas WHERE job_id = ?', id)) + (await count('SELECT count(*) FROM job_langs WHERE job_id = ?', id))).toBe(0)
  })
})

describe('posting checks', () => {
  // A function, as is each change below, because the table is built during collection, before
  // beforeAll has filled refs. Reading the codes there directly would throw.
  const r = () => refs
  // Each case breaks one field of an otherwise valid form; nothing is stored.
  const refused: { why: string; change: () => Fields; msg: string }[] = [
    { why: 'a title of one character', change: () => ({ title: ' 前 ' }), msg: '招聘标题应为 2-50 个字' },
    { why: 'a title of 51 characters', change: () => ({ title: '职'.repeat(51) }), msg: '招聘标题应为 2-50 个字' },
    { why: 'no title at all', change: () => ({ title: '' }), msg: '招聘标题应为 2-50 个字' },
    { why: 'a job type from another list', change: () => ({ timeid: r().picks('pay')[1] }), msg: '所选职位性质不存在' },
    { why: 'a city that does not exist', change: () => ({ cityid: 99_999 }), msg: '所选城市不存在' },
    { why: 'a pay band from another list', change: () => ({ payid: r().picks('edu')[0] }), msg: '所选月薪范围不存在' },
    { why: 'an education level from another list', change: () => ({ eid: r().picks('year')[0] }), msg: '所选最低学历不存在' },
    { why: 'an experience code from another list', change: () => ({ year: r().picks('time')[0] }), msg: '所选工作年限不存在' },
    { why: 'a language ticked as a visa', change: () => ({ 'op[]': [r().picks('visa')[0], r().picks('lang')[0]] }), msg: '所选签证支持不存在' },
    { why: 'a visa ticked as a language', change: () => ({ 'lan[]': [r().picks('visa')[1]] }), msg: '所选语言需求不存在' },
    { why: 'a category that does not exist', change: () => ({ cid: 99_999 }), msg: '所选职位分类不存在' },
    { why: 'a code that is not a number', change: () => ({ payid: '3 OR 1=1' }), msg: '月薪范围格式不正确' },
    { why: 'negative openings', change: () => ({ num: '-1' }), msg: '招聘人数应为 0-9999 的整数' },
    { why: '10000 openings', change: () => ({ num: '10000' }), msg: '招聘人数应为 0-9999 的整数' },
    { why: 'a fraction of openings', change: () => ({ num: '1.5' }), msg: '招聘人数应为 0-9999 的整数' },
    { why: 'openings in words', change: () => ({ num: '若干' }), msg: '招聘人数应为 0-9999 的整数' },
    { why: 'an e-mail without a domain', change: () => ({ email: 'jobs@acme' }), msg: '联系邮箱格式不正确' },
    { why: 'no e-mail', change: () => ({ email: '  ' }), msg: '请输入联系邮箱' },
    { why: 'a telephone of letters', change: () => ({ phone: 'call me' }), msg: '联系电话格式不正确' },
    { why: 'a telephone too short', change: () => ({ phone: '555-01' }), msg: '联系电话格式不正确' },
    { why: 'no telephone', change: () => ({ phone: '' }), msg: '请输入联系电话' },
    { why: 'a description over 5,000 characters', change: () => ({ duty: '职'.repeat(5001) }), msg: '职位描述不能超过 5000 个字符' },
  ]

  it.each(refused)('refuse $why', async ({ change, msg }) => {
    // Compared with a count taken just before, since earlier tests have already added postings to
    // the shared database.
    const before = await count('SELECT count(*) FROM jobs')
    // The change is spread last so that it replaces the valid value. Matching the exact message
    // shows that the refusal came from the broken field and not from another one.
    expect(await call('/api/Job/add', { ...untouched(), ...change() }, company)).toEqual({ code: -1, msg })
    expect(await count('SELECT count(*) FROM jobs')).toBe(before)
  })

  // These sit on the allowed side of the limits tested above. The long description has 4998 + 2 +
  // 1 = 5001 characters as sent, but 5000 once CRLF counts as one, so it passes. These changes
  // need no refs and can be plain objects.
  const accepted: { why: string; change: Fields; stored: Record<string, unknown> }[] = [
    { why: 'a title of two characters', change: { title: '司机' }, stored: { title: '司机' } },
    { why: 'a title of 50 characters', change: { title: '职'.repeat(50) }, stored: { title: '职'.repeat(50) } },
    { why: 'an empty number of openings (unstated)', change: { num: '' }, stored: { num: 0 } },
    { why: '9999 openings', change: { num: '9999' }, stored: { num: 9999 } },
    {
      why: 'a description of 5,000 characters, line breaks counted once',
      change: { duty: `${'职'.repeat(4998)}\r\n职` },
      stored: { duty: `${'职'.repeat(4998)}\n职` },
    },
    { why: 'an international telephone', change: { phone: '+1 (415) 555-0100' }, stored: { phone: '+1 (415) 555-0100' } },
  ]

  it.each(accepted)('take $why', async ({ change, stored }) => {
    expect(await call('/api/Job/add', { ...untouched(), ...change }, company)).toEqual({ code: 0, msg: '发布成功' })
    // Only the columns named in stored are compared; the other selected ones may hold anything.
    expect(await app.engine.get('SELECT title, num, duty, phone FROM jobs WHERE id = ?', [await lastJob()])).toMatchObject(stored)
  })
})

describe('saving changes', () => {
  it('replaces the fields and the ticked boxes, keeping the publication time, the status and the finer texts', async () => {
    const r = refs
    // The row starts stopped, with an old publication time, one visa, one language and a formatted
    // description, so that the save has something to keep and something to replace.
    const id = await addPostingOn(app.engine, {
      company_id: company,
      status: 2,
      update_time: 1_600_000_000,
      decription: '<p><strong>岗位职责：</strong></p>',
      duty: '岗位职责：写代码',
      visas: [r.picks('visa')[0]],
      langs: [r.picks('lang')[0]],
      h1b: 1,
    })
    // Read before the save because the first form must leave both texts as they were.
    const before = (await app.engine.get<{ salary: string; work_place: string }>('SELECT salary, work_place FROM jobs WHERE id = ?', [id]))!
    // Without a 'lan[]' key the form means that no language is ticked, so the save must remove the
    // stored one, as the count below confirms.
    const form = { ...untouched(), cid: r.categories[1], id, title: '改过的标题', duty: '写代码\n写测试', 'op[]': [r.picks('visa')[1]] }
    expect(await call('/api/Job/update', form, company)).toEqual({ code: 0, msg: '修改成功' })
    const row = await app.engine.get('SELECT title, cid, status, update_time, decription, h1b, salary, work_place FROM jobs WHERE id = ?', [id])
    // The old update_time must survive: saving does not move a posting up the lists, which is what
    // the refresh action is for.
    expect(row).toEqual({ title: '改过的标题', cid: r.categories[1], status: 2, update_time: 1_600_000_000, decription: '写代码<br>写测试', h1b: 0, ...before })
    expect((await app.engine.all<{ pick_id: number }>('SELECT pick_id FROM job_visas WHERE job_id = ? ORDER BY pick_id', [id])).map(v => v.pick_id)).toEqual([
      r.picks('visa')[1],
    ])
    expect(await count('SELECT count(*) FROM job_langs WHERE job_id = ?', id)).toBe(0)

    // Another pay band and city: the texts made from them follow.
    await call('/api/Job/update', { ...form, payid: r.picks('pay')[2], cityid: r.cities[2] }, company)
    expect(await app.engine.get('SELECT salary, work_place FROM jobs WHERE id = ?', [id])).toEqual({ salary: `${PICKS.pay[2]}/月`, work_place: '旧金山' })
  })

  it('checks the saved form as it checks a new one', async () => {
    const id = await addPostingOn(app.engine, { company_id: company, title: '原标题' })
    expect(await call('/api/Job/update', { ...untouched(), id, title: '改' }, company)).toEqual({ code: -1, msg: '招聘标题应为 2-50 个字' })
    expect(await count('SELECT count(*) FROM jobs WHERE id = ? AND title = ?', id, '原标题')).toBe(1)
  })
})

describe('the management list', () => {
  let owner: number
  let times: number[]
  beforeAll(async () => {
    // A company of its own keeps postings from other tests out of the page counts and the order.
    owner = await addCompanyOn(app.engine)
    // Out of time order, one stopped, so that the order comes from the publication time.
    times = Array.from({ length: 21 }, (_, i) => 1_500_000_000 + ((i * 8) % 21) * 60)
    // Since 8 and 21 share no factor, each index gets its own minute: 0, 8, 16, 3, 11 and so on.
    // Index 13 gets minute 20 and is newest, index 0 is oldest and falls alone on page two, and
    // the stopped index 5 gets 19, so it shows on page one.
    for (const [i, t] of times.entries()) await addPostingOn(app.engine, { company_id: owner, update_time: t, status: i === 5 ? 2 : 1, title: `职位${i}` })
  })
  const list = (p: number, comid = owner) => call<ManagedPostingsReply>('/api/Job/comjob', { p, id: comid }, comid)

  it('pages every posting of the company, stopped ones too, newest publication first', async () => {
    // With 20 rows to a page, 21 postings make two pages. Page three lies past the end and answers
    // with no rows but the same page count.
    const [one, two, three] = [await list(1), await list(2), await list(3)]
    expect([one.pageCount, two.pageCount, three.pageCount]).toEqual([2, 2, 2])
    expect([one.data.length, two.data.length, three.data]).toEqual([20, 1, []])
    const shown = [...one.data, ...two.data].map(row => row.title)
    const expected = times
      .map((t, i) => ({ t, title: `职位${i}` }))
      .sort((a, b) => b.t - a.t)
      .map(x => x.title)
    expect(shown).toEqual(expected)
    // The exact comparison also fixes the set of row keys. The time is checked by its shape, to
    // the minute, not by its value.
    expect(one.data.find(row => row.title === '职位5')).toEqual({
      id: expect.any(Number),
      title: '职位5',
      job_type: PICKS.time[0],
      edittime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      city_at: '纽约',
      status: 2,
    })
  })

  it('is empty, with no pages, for a company without postings', async () => {
    const fresh = await addCompanyOn(app.engine)
    expect(await list(1, fresh)).toEqual({ code: 0, msg: '', data: [], pageCount: 0 })
  })
})

describe('row actions', () => {
  const act = (path: string, id: number) => call(path, { uid: company, id }, company)

  it('stop and re-enable a posting: it leaves the public lists and comes back', async () => {
    const id = await addPostingOn(app.engine, { company_id: company, title: '停用测试职位' })
    expect(await act('/api/job/stop', id)).toEqual({ status_code: 0, msg: '已停用' })
    expect(await detail(id)).toMatchObject({ code: -1 })
    expect(await search('停用测试职位')).toEqual([])
    // Stopping a posting that is already stopped succeeds again, so a repeated tap is not an
    // error.
    expect(await act('/api/job/stop', id)).toEqual({ status_code: 0, msg: '已停用' })
    expect(await act('/api/job/enable', id)).toEqual({ status_code: 0, message: '已启用' })
    expect(await detail(id)).toMatchObject({ code: 0 })
    expect(await search('停用测试职位')).toEqual([id])
  })

  it('refresh a posting to the top of the newest lists', async () => {
    const id = await addPostingOn(app.engine, { company_id: company, update_time: 1_000_000_000 })
    // Makes sure the old time really keeps the posting off the top; otherwise the check after the
    // refresh could pass without it.
    expect(await newest()).not.toBe(id)
    expect(await act('/api/job/flushs', id)).toEqual({ status_code: 0, message: '刷新成功' })
    expect(await newest()).toBe(id)
    // No page number is sent, so this also relies on the first page being the default.
    expect((await call<ManagedPostingsReply>('/api/Job/comjob', { id: company }, company)).data[0].id).toBe(id)
  })

  it('delete a posting with what hangs on it, from the lists and the search', async () => {
    const id = await addPostingOn(app.engine, { company_id: company, title: '删除测试职位' })
    // Gives the posting a dependent row, so that the count below can show that deleting removes
    // applications too.
    await addApplicationOn(app.engine, id, (await addSeekerOn(app.engine)).uid)
    expect(await act('/api/job/delete', id)).toEqual({ status_code: 0, message: '删除成功' })
    expect(await detail(id)).toMatchObject({ code: -1 })
    expect(await search('删除测试职位')).toEqual([])
    expect(await count('SELECT count(*) FROM applications WHERE jid = ?', id)).toBe(0)
    // Unlike a second stop, a second delete is refused: the row is gone, and a missing posting
    // gets the same answer as another company's.
    expect(await act('/api/job/delete', id)).toEqual({ status_code: 401, message: '职位不存在或不属于本企业' })
  })
})
