// The list, search, detail and company families on both engines: the same fixture, the same
// answers. Where the statements differ (FTS5 or pg_trgm, json_each or unnest, the caches' checks)
// this is what shows they agree.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPLY_STATUS, MESSAGE_TYPE } from '../../contract/codes'
import { migratePostgres } from '../infra/engine/migrate'
import { openPostgres } from '../infra/engine/postgres'
import { openSqlite } from '../infra/engine/sqlite'
import { ENGINES, freshPostgresDatabase, type TestEngine } from '../infra/engine/test/engines'
import type { Engine, Queries } from '../infra/engine/types'
import { untilWrite } from '../infra/untilWrite'
import { createApplications } from './applications'
import { createJobs } from './jobs'
import { createJobLists, type JobFilter } from './jobSearch'
import { createNews, createNewsLists } from './news'
import { createPostings, type PostingForm } from './postings'

/**
 * The filter that restricts nothing. Tests spread their own criteria over it, so a case states
 * just the fields it is about.
 */
const none: JobFilter = { cid: 0, city: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0, keyword: '' }
/**
 * Stands in for the unwritten read counts: with 0 pending, an article's hits are the stored number
 * alone.
 */
const noViews = { pending: () => 0 }

/**
 * Appends the RETURNING clause itself, so the statement passed in must be a single INSERT that
 * ends with its values: no RETURNING of its own and no closing semicolon.
 */
const id = async (db: Queries, sql: string, params: unknown[]) => (await db.run(`${sql} RETURNING id`, params)).id!

/** Two cities, one category, every pick list the posting form checks, a company and a seeker. */
async function lists(db: Queries) {
  const pick = (kind: string, tagname: string, sort = 0) => id(db, 'INSERT INTO picks (kind, tagname, sort) VALUES (?, ?, ?)', [kind, tagname, sort])
  const user = (name: string, usertype: number) =>
    id(db, 'INSERT INTO users (username, email, nickname, usertype, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)', [
      name,
      `${name}@example.com`,
      `${name}昵称`,
      usertype,
    ])
  // The awaits run one after another, so ids follow the order written here. English is inserted
  // before Chinese but sorts after it (2 against 1); a query that ordered languages by id instead
  // of by sort would therefore give the wrong order and be noticed.
  const refs = {
    newYork: await id(db, 'INSERT INTO cities (name) VALUES (?)', ['纽约']),
    boston: await id(db, 'INSERT INTO cities (name) VALUES (?)', ['波士顿']),
    category: await id(db, 'INSERT INTO categories (name) VALUES (?)', ['软件']),
    time: await pick('time', '全职'),
    pay: await pick('pay', '面议'),
    higherPay: await pick('pay', '$8000'),
    edu: await pick('edu', '本科'),
    year: await pick('year', '不限'),
    h1b: await pick('visa', 'H1B'),
    english: await pick('lang', '英语', 2),
    chinese: await pick('lang', '中文', 1),
    company: await user('acme', 2),
    other: await user('other', 2),
    seeker: await user('seeker', 1),
  }
  // A company's row carries the id of its user account, which is why the same number serves below
  // as company_id of a posting and as uid of the messages sent to the company.
  for (const company of [refs.company, refs.other]) {
    await db.run("INSERT INTO companies (id, name, tel, email, updated_at) VALUES (?, 'Acme', '555-0100', 'hr@acme.example', 0)", [company])
  }
  return refs
}

type Refs = Awaited<ReturnType<typeof lists>>

/**
 * Shared by the runs of all engines and never reset. Only the order of the times matters to the
 * tests, not their values.
 */
let clock = 1_000_000

/**
 * Status 1 is a published posting and the default; the fixture passes 2 for a stopped one. Created
 * and updated times start out equal.
 */
async function addPosting(db: Queries, r: Refs, title: string, duty: string, p: { status?: number; cityid?: number; company?: number } = {}) {
  // Each posting is 10 seconds older than the one before: the first gets 999990, the next 999980.
  // A newest-first list thus returns postings in the order they were added, and the tests can
  // compare it with their insertion order directly.
  const time = (clock -= 10)
  return id(
    db,
    `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, duty, status, created_at, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [p.company ?? r.company, r.category, p.cityid ?? r.newYork, r.time, r.pay, r.edu, r.year, title, duty, p.status ?? 1, time, time],
  )
}

// The tests of one engine share one database and run in the order written. Some build on rows left
// by earlier ones, such as the application to the qa posting, so moving a test or running it alone
// can change its result.
describe.each(ENGINES)('$name', (engine: TestEngine) => {
  const test = it.skipIf(!engine.available)
  let db: Engine
  let r: Refs
  let jobs: Record<'frontEnd' | 'backEnd' | 'accountant' | 'analyst' | 'stopped' | 'qa', number>
  let nurses: number[]
  let articles: Record<'h1b' | 'resume' | 'interview', number>
  beforeAll(async () => {
    // An engine that cannot be reached here must not be opened; its tests are skipped, and db
    // stays undefined.
    if (!engine.available) return
    db = await engine.open()
    r = await lists(db)
    // Newest first in this order.
    jobs = {
      frontEnd: await addPosting(db, r, '前端工程师', 'Vue 3 与 TypeScript，远程办公'),
      backEnd: await addPosting(db, r, 'Senior Backend Engineer', 'Go and PostgreSQL; H1B sponsorship', { cityid: r.boston }),
      accountant: await addPosting(db, r, '会计', '负责公司账务，需CPA证书'),
      analyst: await addPosting(db, r, '数据分析师 Data Analyst', 'SQL、Python，纽约办公室', { cityid: r.boston }),
      stopped: await addPosting(db, r, '后端工程师（已停招）', '已停止招聘', { status: 2 }),
      qa: await addPosting(db, r, '100% remote QA', 'test_automation under_score'),
    }
    // 25 postings fill one page of 20 and leave 5 for the second. Neither their titles nor their
    // description hold a keyword of the search cases below, so they never show up there.
    nurses = []
    for (let i = 0; i < 25; i++) nurses.push(await addPosting(db, r, `夜班护士${i}`, '医院'))
    // The English row goes in first on purpose of the order check: the detail has to show Chinese
    // first, by the pick list's sort and not by the order of these rows.
    await db.run('INSERT INTO job_langs (job_id, pick_id) VALUES (?, ?), (?, ?)', [jobs.frontEnd, r.english, jobs.frontEnd, r.chinese])
    await db.run('INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)', [jobs.backEnd, r.h1b])
    const channel = await id(db, 'INSERT INTO news_channels (name) VALUES (?)', ['职场'])
    const other = await id(db, 'INSERT INTO news_channels (name) VALUES (?)', ['签证'])
    // The last argument is the creation time. With 1, 2 and 3 the newest-first order is interview,
    // resume, h1b, the reverse of insertion.
    const article = (cid: number, title: string, content: string, at: number) =>
      id(db, 'INSERT INTO news (cid, title, content, created_at, update_time) VALUES (?, ?, ?, ?, 0)', [cid, title, content, at])
    // The picture's address holds the word "cover", which occurs in no title or visible text. A
    // search for it must find nothing, which shows that markup is stripped before the body is
    // searched.
    articles = {
      h1b: await article(other, 'H1B抽签流程全解析', '<h3>时间表</h3><p>每年三月</p><p><img src="/static/img/cover-5.svg" alt=""></p>', 1),
      resume: await article(channel, '简历怎么写', '<p>量化成果</p>', 2),
      interview: await article(channel, 'Interview tips', '<p>Use the <b>STAR</b> method</p>', 3),
    }
  })
  afterAll(async () => {
    // The optional call covers an engine that was never opened.
    await db?.close()
  })

  // This table is built before beforeAll has run, when no row has an id yet. Cases therefore name
  // postings by key, and a criterion that needs an id is a function of the refs, called inside the
  // test. The stopped posting's title also holds 工程师, yet no case expects it: search has to leave
  // out stopped postings.
  test.each<[string, Partial<JobFilter> | ((r: Refs) => Partial<JobFilter>), (keyof typeof jobs)[]]>([
    ['a Chinese phrase', { keyword: '工程师' }, ['frontEnd']],
    ['two Chinese characters', { keyword: '工程' }, ['frontEnd']],
    ['one Chinese character', { keyword: '师' }, ['frontEnd', 'analyst']],
    ['two characters in title and description', { keyword: '办公' }, ['frontEnd', 'analyst']],
    ['an English word in any case', { keyword: 'ENGINEER' }, ['backEnd']],
    ['two English letters', { keyword: 'go' }, ['backEnd']],
    ['one English letter', { keyword: 'a' }, ['backEnd', 'accountant', 'analyst', 'qa']],
    ['blanks around the keyword', { keyword: ' 会计 ' }, ['accountant']],
    ['a LIKE wildcard, literally', { keyword: '%' }, ['qa']],
    ['an underscore, literally', { keyword: '_s' }, ['qa']],
    ['a keyword nothing holds', { keyword: 'xyz' }, []],
    ['a NUL', { keyword: '\u0000' }, []],
    ['a keyword with a criterion', r => ({ keyword: '师', city: r.boston }), ['analyst']],
  ])('the keyword search finds %s', async (_what, filter, expected) => {
    const page = await createJobLists(db).page('all', { ...none, ...(typeof filter === 'function' ? filter(r) : filter) }, 1)
    // Compares order as well as content, so expected keys must be listed newest first.
    expect(page.data.map(row => row.id)).toEqual(expected.map(k => jobs[k]))
    // No match means 0 pages, not 1 empty page.
    expect(page.pageCount).toBe(expected.length ? 1 : 0)
  })

  test('pages a keyword list newest first, with its labels', async () => {
    const search = createJobLists(db)
    const [first, second] = [await search.page('all', { ...none, keyword: '护士' }, 1), await search.page('all', { ...none, keyword: '护士' }, 2)]
    expect([first.pageCount, second.pageCount]).toEqual([2, 2])
    expect([...first.data, ...second.data].map(row => row.id)).toEqual(nurses)
    // Index 20 is the 21st posting, the first on page two. The row carries the names of its pick,
    // category and city in place of their ids.
    expect(second.data[0]).toEqual({ id: nurses[20], title: '夜班护士20', job_type: '全职', category: '软件', city_at: '纽约' })
    expect(await search.page('all', { ...none, keyword: '护士' }, 3)).toEqual({ data: [], pageCount: 2 })
  })

  // A cid of -1 is a marker for the resume's channel, whose real id is not known while this table
  // is built; 0 means every channel.
  test.each<[string, string, number, (keyof typeof articles)[]]>([
    ['every article', '', 0, ['interview', 'resume', 'h1b']],
    ['one channel', '', -1, ['interview', 'resume']],
    ['a word in any case', 'star', 0, ['interview']],
    ['two Chinese characters', '简历', 0, ['resume']],
    ['one Chinese character of the body', '月', 0, ['h1b']],
    ['nothing in a picture address', 'cover', 0, []],
  ])('the news lists give %s', async (_what, keyword, cid, expected) => {
    const channel = cid < 0 ? (await db.get<{ cid: number }>('SELECT cid FROM news WHERE id = ?', [articles.resume]))!.cid : cid
    const page = await createNewsLists(db, { publicBaseUrl: 'http://localhost' }, noViews).page({ cid: channel, keyword }, 1)
    expect(page.data.map(row => row.id)).toEqual(expected.map(k => articles[k]))
  })

  test('the detail lists languages in their list order, and only for a published posting', async () => {
    const state = createJobs(db)
    expect(await state.detail(jobs.frontEnd)).toMatchObject({ title: '前端工程师', nature: '全职', lang: '中文、英语', conditions: null })
    expect(await state.detail(jobs.backEnd)).toMatchObject({ lang: null, conditions: 'H1B' })
    expect(await state.detail(jobs.stopped)).toBeUndefined()
  })

  test('applying twice at once stores one application, one resume and one message', async () => {
    const state = createJobs(db)
    const answers = await Promise.all([state.apply(jobs.qa, r.seeker), state.apply(jobs.qa, r.seeker)])
    // Either call may win, so the answers are sorted: false comes before true, and exactly one of
    // each must be there.
    expect(answers.sort()).toEqual([false, true])
    expect(await state.apply(jobs.qa, r.seeker)).toBe(false)
    expect(await state.hasApplied(jobs.qa, r.seeker)).toBe(true)
    expect(await db.all('SELECT lang FROM resumes WHERE uid = ?', [r.seeker])).toEqual([{ lang: 'zh' }])
    // The message goes to the company that owns the posting, not to the applicant. One row after
    // three calls shows that a refused application sends nothing.
    expect(await db.all('SELECT type, summary FROM messages WHERE uid = ?', [r.company])).toEqual([
      { type: MESSAGE_TYPE.application, summary: 'seeker昵称 申请了“100% remote QA”' },
    ])
    expect((await Promise.all([state.addFavourite(r.seeker, jobs.qa), state.addFavourite(r.seeker, jobs.qa)])).sort()).toEqual([false, true])
  })

  test('received applications page from where each page starts, and a notice is recorded', async () => {
    const state = createJobs(db)
    // Applied one after another, so application ids rise in this order. With the qa application of
    // the test before, the company has 22: 20 on the first page and 2 on the second, the qa one
    // last because it has the lowest id.
    for (const nurse of nurses.slice(0, 21)) await state.apply(nurse, r.seeker)
    const received = createApplications(db)
    const [first, second] = [await received.page(r.company, 0, 1), await received.page(r.company, 0, 2)]
    expect([first.pageCount, second.pageCount, first.data.length, second.data.length]).toEqual([2, 2, 20, 2])
    const ids = [...first.data, ...second.data].map(row => row.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(second.data[1]).toMatchObject({ jid: jobs.qa, uid: r.seeker, status: '未处理', info: { truename: 'seeker昵称', etruename: '' } })
    expect((await received.page(r.company, APPLY_STATUS.new, 2)).data).toHaveLength(2)
    expect(await received.page(r.other, 0, 1)).toEqual({ data: [], pageCount: 0 })

    const own = (await received.own(r.company, second.data[1].id, jobs.qa))!
    expect(own).toMatchObject({ applicant: 'seeker昵称', applicant_email: 'seeker@example.com', company: 'Acme', address: '' })
    // The same application id and posting id give nothing to a company that does not own them.
    expect(await received.own(r.other, own.id, jobs.qa)).toBeUndefined()
    const message = await received.recordNotice(own, { title: '面试', date: '明天', address: '总部', name: '王', phone: '555', content: '请带<简历>' })
    // LIKE yields a number on SQLite and a boolean on PostgreSQL; expecting 1 from both holds the
    // engine layer to one answer.
    expect(await db.get('SELECT type, content LIKE ? AS escaped FROM messages WHERE id = ?', ['%&lt;简历&gt;%', message])).toEqual({
      type: MESSAGE_TYPE.interview,
      escaped: 1,
    })
    // Recording the notice also moves the application to the interview status, so this filter now
    // finds it and no other.
    expect((await received.page(r.company, APPLY_STATUS.interview, 1)).data.map(row => row.id)).toEqual([own.id])
  })

  test('a like is taken back on the next tap, and the count never drops below 0', async () => {
    const news = createNews(db)
    expect(await news.toggleLike(articles.resume, r.seeker)).toEqual({ code: 0, msg: '1', liked: true })
    expect(await news.toggleLike(articles.resume, r.seeker)).toEqual({ code: 0, msg: '0', liked: false })
    // Sets up a count that lags behind its likes: zan is 0 though a like is stored. Taking that
    // like back gives 0 - 1 = -1, which the update must store as 0.
    await db.run('UPDATE news SET zan = 0 WHERE id = ?', [articles.h1b])
    await db.run('INSERT INTO news_likes (news_id, uid, created_at) VALUES (?, ?, 0)', [articles.h1b, r.seeker])
    expect(await news.toggleLike(articles.h1b, r.seeker)).toEqual({ code: 0, msg: '0', liked: false })
    // Two taps at once: whatever each answers, the count is the number of likes kept.
    await Promise.all([news.toggleLike(articles.interview, r.seeker), news.toggleLike(articles.interview, r.seeker)])
    const { zan, likes } = (await db.get<{ zan: number; likes: number }>(
      'SELECT zan, (SELECT count(*) FROM news_likes WHERE news_id = n.id) AS likes FROM news n WHERE id = ?',
      [articles.interview],
    ))!
    // Run one after the other, the taps leave no like and a count of 0. If neither sees the
    // other's like, one insert does nothing and adds 0, leaving one like and a count of 1. Both
    // outcomes are right, so only equality is checked.
    expect(zan).toBe(likes)
  })

  test('a company publishes, edits, lists and deletes only its own postings', async () => {
    const postings = createPostings(db)
    const form: PostingForm = {
      title: '夜班主管',
      timeid: r.time,
      num: 2,
      cityid: r.boston,
      payid: r.pay,
      eid: r.edu,
      year: r.year,
      visas: [r.h1b],
      langs: [r.english],
      phone: '555-0100',
      email: 'hr@acme.example',
      duty: '管理<团队>\n排班',
      cid: r.category,
    }
    // The visa's id is a real pick, but of another kind. Finding the id in the table is not
    // enough; it must belong to the list it is chosen from.
    expect(await postings.problemOf({ ...form, langs: [r.h1b] })).toBe('所选语言需求不存在')
    expect(await postings.problemOf(form)).toBeNull()
    const posted = await postings.add(r.company, form)
    // These columns are derived from the form on saving: the labels of the chosen pay and city, a
    // flag for the H1B visa, and the description with its markup escaped and its line break turned
    // into a tag.
    expect(await db.get('SELECT salary, work_place, h1b, decription FROM jobs WHERE id = ?', [posted])).toEqual({
      salary: '面议',
      work_place: '波士顿',
      h1b: 1,
      decription: '管理&lt;团队&gt;<br>排班',
    })
    expect(await postings.update(r.other, posted, form)).toBe(false)
    expect(await postings.update(r.company, posted, { ...form, payid: r.higherPay, visas: [], langs: [r.chinese] })).toBe(true)
    const stored = (await postings.stored(r.company, posted))!
    expect(stored.data).toMatchObject({ id: posted, payid: r.higherPay, comid: r.company })
    // The edit form receives the visa option even though it is no longer chosen; an empty check
    // marks it as unselected.
    expect(stored.op).toEqual([{ id: r.h1b, tagname: 'H1B', check: '' }])
    expect(stored.langid.filter(l => l.check).map(l => l.id)).toEqual([r.chinese])
    // An update must derive the columns anew. The amount gains a per-month suffix, which 面议 above
    // did not, and the flag falls back to 0 with the visa gone.
    expect(await db.get('SELECT salary, h1b FROM jobs WHERE id = ?', [posted])).toEqual({ salary: '$8000/月', h1b: 0 })
    expect(await postings.stored(r.other, posted)).toBeUndefined()

    expect(await postings.refresh(r.company, posted)).toBe(true)
    const page = await postings.page(r.company, 1)
    expect(page.data[0]).toMatchObject({ id: posted, title: '夜班主管', job_type: '全职', city_at: '波士顿', status: 1 })
    // The foreign attempt comes first: after the owner's removal it would answer false for any
    // company and prove nothing.
    expect(await postings.remove(r.other, posted)).toBe(false)
    expect(await postings.remove(r.company, posted)).toBe(true)
    expect((await postings.page(r.company, 1)).data.map(row => row.id)).not.toContain(posted)
  })
})

/** Two connections to one database: what two server processes share. */
async function twoConnections(name: TestEngine['name']): Promise<{ one: Engine; other: Engine; close: () => Promise<void> }> {
  // SQLite needs a real file here, because a plain in-memory database belongs to the one
  // connection that opened it.
  if (name === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-engines-'))
    const file = path.join(dir, 'k.sqlite')
    const one = openSqlite(file)
    const other = openSqlite(file)
    // Both connections are closed before the directory is deleted, so no open handle is left on
    // the file.
    return { one, other, close: async () => (await one.close(), await other.close(), rmSync(dir, { recursive: true, force: true })) }
  }
  const url = await freshPostgresDatabase()
  const one = openPostgres({ url, poolSize: 2 })
  // The schema is created once, through the first connection, and the second one finds it in
  // place.
  await migratePostgres(one)
  const other = openPostgres({ url, poolSize: 2 })
  return { one, other, close: async () => (await one.close(), await other.close()) }
}

describe.each(ENGINES)('a cache on $name', ({ name, available }) => {
  const test = it.skipIf(!available)
  let one: Engine
  let other: Engine
  let close: () => Promise<void>
  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of a destructuring assignment.
    if (available) ({ one, other, close } = await twoConnections(name))
  })
  afterAll(async () => {
    await close?.()
  })

  test('keeps its value through writes to other tables, and sees a write to its own by another connection at once', async () => {
    const cached = untilWrite(one, { tables: ['cities'] })
    // Each computation returns its own running number, so the value a lookup gives tells whether
    // it came from the cache or was computed again.
    let computed = 0
    const value = () => cached('k', async () => ++computed)
    expect([await value(), await value()]).toEqual([1, 1])
    const user = await id(other, "INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES ('u', 'u@example.com', 1, 0, 0)", [])
    await other.run("INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ('t', ?, 0, 0)", [user])
    expect(await value()).toBe(1)
    await other.run("INSERT INTO cities (name) VALUES ('纽约')")
    expect(await value()).toBe(2)
    await one.run('UPDATE cities SET sort = 1')
    expect(await value()).toBe(3)
  })

  test('computes a key once for lookups at once, and keeps nothing past a write made meanwhile', async () => {
    const cached = untilWrite(one, { tables: ['categories'] })
    let computed = 0
    // The 20 ms pause keeps the first computation unfinished while the second lookup arrives, so
    // the two really overlap.
    const slow = () => cached('k', async () => (await new Promise(resolve => setTimeout(resolve, 20)), ++computed))
    expect(await Promise.all([slow(), slow()])).toEqual([1, 1])
    // A write while the value is computed: the next lookup computes anew.
    expect(await cached('w', async () => (await other.run("INSERT INTO categories (name) VALUES ('软件')"), 'before'))).toBe('before')
    expect(await cached('w', () => 'after')).toBe('after')
  })

  test('lookups arriving together share a read of the versions, and one after a write never joins a read sent before it', async () => {
    let reads = 0
    // Passes everything on to the first connection and counts just the reads through all() that
    // mention the version table.
    const counted: Queries = { ...one, all: (sql, params) => ((reads += /table_versions/.test(sql) ? 1 : 0), one.all(sql, params)) }
    const cached = untilWrite(counted, { tables: ['cities'] })
    let computed = 0
    const value = () => cached('k', async () => ++computed)
    await value()
    // The lookup above filled the cache and made its own read; from here only the reads of the
    // three joint lookups count.
    reads = 0
    expect(await Promise.all([value(), value(), value()])).toEqual([1, 1, 1])
    if (name === 'postgres') expect(reads).toBe(1)
    const sent = value()
    // Gives the event loop a turn, so that the read for the lookup above can be sent before the
    // write begins.
    await new Promise(resolve => setImmediate(resolve))
    await other.run("INSERT INTO cities (name) VALUES ('洛杉矶')")
    // The cached value was 1. Anything above it proves this lookup noticed the write and did not
    // settle for the answer to the earlier read.
    expect(await value()).toBeGreaterThan(1)
    // The read sent before the write may have run before it or after it.
    expect([1, 2]).toContain(await sent)
  })

  test('refuses a table without a version', async () => {
    // The refusal arrives as a rejected lookup that names the table. A table without a version
    // could change unnoticed, and its cached values would then stay stale.
    await expect(untilWrite(one, { tables: ['sessions'] })('k', () => 1)).rejects.toThrow(/sessions/)
  })
})
