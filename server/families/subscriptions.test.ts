// Matching postings to saved searches, on both engines: the criteria in SQL, the keyword in code,
// the once-a-day rule, and the resume-viewed notice once per application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES, type TestEngine } from '../infra/engine/test/engines'
import type { Engine, Queries } from '../infra/engine/types'
import { createSubscriptions, type Criteria, SUBSCRIPTION_LIMIT } from './subscriptions'

/**
 * Appends RETURNING id itself, so the statement passed in must be an insert without one.
 */
const id = async (db: Queries, sql: string, params: unknown[]) => (await db.run(`${sql} RETURNING id`, params)).id!
/**
 * The base the tests spread their criteria over. Taken alone it finds any published posting, since
 * 0 and the empty keyword both mean no restriction.
 */
const any: Criteria = { keyword: '', city: 0, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0 }
const DAY = 24 * 3600
/**
 * The alert test adds up to 7200 seconds and relies on dateText still giving the same day, then
 * adds DAY to reach the next one.
 */
const NOON = 1_767_000_000 // a day's middle in New York

async function fixture(db: Engine) {
  // The kind matters: nameOf looks a label up by id and kind together, so a pick of the wrong kind
  // would make add refuse the search.
  const pick = (kind: string, tagname: string) => id(db, 'INSERT INTO picks (kind, tagname) VALUES (?, ?)', [kind, tagname])
  const user = (name: string, usertype: number) =>
    id(db, 'INSERT INTO users (username, email, nickname, usertype, push_cid, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)', [
      name,
      `${name}@example.com`,
      name,
      usertype,
      `cid-${name}`,
    ])
  const r = {
    newYork: await id(db, 'INSERT INTO cities (name) VALUES (?)', ['纽约']),
    boston: await id(db, 'INSERT INTO cities (name) VALUES (?)', ['波士顿']),
    software: await id(db, 'INSERT INTO categories (name) VALUES (?)', ['软件开发']),
    sales: await id(db, 'INSERT INTO categories (name) VALUES (?)', ['销售']),
    full: await pick('time', '全职'),
    part: await pick('time', '兼职'),
    pay: await pick('pay', '面议'),
    highPay: await pick('pay', '$8000以上'),
    bachelor: await pick('edu', '本科'),
    master: await pick('edu', '硕士'),
    anyYears: await pick('year', '不限'),
    fiveYears: await pick('year', '5年以上'),
    h1b: await pick('visa', 'H1B'),
    opt: await pick('visa', 'OPT'),
    company: await user('acme', 2),
    seeker: await user('seeker', 1),
    other: await user('other', 1),
  }
  // The company row shares its id with the user row. The resume notice takes the company's name
  // from here, not from the username.
  await db.run("INSERT INTO companies (id, name, tel, email, updated_at) VALUES (?, 'Acme科技', '555-0100', 'hr@acme.example', 0)", [r.company])
  return r
}

type Refs = Awaited<ReturnType<typeof fixture>>

// The engine is opened once for the whole block, so the tests share its rows and run in order.
// Those that would disturb a later one delete their subscriptions at the end; postings and
// messages stay.
describe.each(ENGINES)('job alerts on $name', (engine: TestEngine) => {
  const test = it.skipIf(!engine.available)
  let db: Engine
  let r: Refs
  let subs: ReturnType<typeof createSubscriptions>
  /** A posting: a Java job in New York, full time, paying 面议, with H1B support, unless told otherwise. */
  let posting: (
    p?: Partial<{
      title: string
      duty: string
      cityid: number
      cid: number
      payid: number
      eid: number
      year: number
      timeid: number
      status: number
      visas: number[]
    }>,
  ) => Promise<number>

  beforeAll(async () => {
    if (!engine.available) return
    db = await engine.open()
    r = await fixture(db)
    subs = createSubscriptions(db, { site: 'jobs.example.com' })
    posting = async (p = {}) => {
      const jid = await id(
        db,
        `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, duty, status, created_at, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
        [
          r.company,
          p.cid ?? r.software,
          p.cityid ?? r.newYork,
          p.timeid ?? r.full,
          p.payid ?? r.pay,
          p.eid ?? r.bachelor,
          p.year ?? r.anyYears,
          p.title ?? 'Java工程师',
          p.duty ?? '负责后端开发，使用Spring',
          p.status ?? 1,
        ],
      )
      // Visa support lives in its own table, which the candidate query reads for op. Passing an
      // empty list gives a posting without any support.
      for (const v of p.visas ?? [r.h1b]) await db.run('INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)', [jid, v])
      return jid
    }
  })
  afterAll(async () => {
    await db?.close()
  })

  test('a search finds a posting by its keyword and each of its criteria, 0 being any', async () => {
    const jid = await posting()
    // Each case is a label, the criteria that differ from any, and whether the posting should be
    // found. The keyword spanning title and description fails because the two are joined with a
    // line break before the search.
    const cases: [string, Partial<Criteria>, boolean][] = [
      ['every criterion any', {}, true],
      ['keyword in the title, other case', { keyword: 'java' }, true],
      ['keyword in the description', { keyword: 'Spring' }, true],
      ['a two-character keyword', { keyword: '后端' }, true],
      ['keyword trimmed', { keyword: '  工程师 ' }, true],
      ['keyword found nowhere', { keyword: 'Python' }, false],
      ['keyword across title and description', { keyword: '工程师负责' }, false],
      ['the city', { city: r.newYork }, true],
      ['another city', { city: r.boston }, false],
      ['the category', { cid: r.software }, true],
      ['another category', { cid: r.sales }, false],
      ['another pay band', { payid: r.highPay }, false],
      ['another education', { eid: r.master }, false],
      ['another experience', { year: r.fiveYears }, false],
      ['the job type', { timeid: r.full }, true],
      ['another job type', { timeid: r.part }, false],
      ['a visa it supports', { op: r.h1b }, true],
      ['a visa it does not', { op: r.opt }, false],
      [
        'all criteria at once',
        { keyword: 'Java', city: r.newYork, cid: r.software, payid: r.pay, eid: r.bachelor, year: r.anyYears, timeid: r.full, op: r.h1b },
        true,
      ],
    ]
    const kept = new Map<number, string>()
    for (const [label, c] of cases) {
      // A new user per case: there are more cases than the ten searches one person may keep. The
      // map's size, growing by one each round, keeps the addresses distinct.
      const seeker = await id(db, 'INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES (?, ?, 1, 0, 0)', [
        label,
        `${kept.size}@t.example`,
      ])
      // add stores the keyword as it is given, so the trimming is done before the call.
      const added = await subs.add(seeker, { ...any, ...c, keyword: (c.keyword ?? '').trim() })
      if ('refused' in added) throw new Error(added.refused)
      kept.set(added.id, label)
    }
    const found = new Set((await subs.matching(jid)).map(s => kept.get(s.id)))
    // Both sides are objects keyed by label, so a mismatch names the case that failed. Labels must
    // therefore be unique.
    expect(Object.fromEntries(cases.map(([label]) => [label, found.has(label)]))).toEqual(Object.fromEntries(cases.map(([label, , m]) => [label, m])))
    await db.run('DELETE FROM subscriptions', [])
  })

  test('a stopped posting finds no search', async () => {
    await subs.add(r.seeker, any)
    // The search has no restriction, so only the posting's status can keep it from being found.
    expect(await subs.matching(await posting({ status: 2 }))).toEqual([])
    await db.run('DELETE FROM subscriptions', [])
  })

  test("one alert a day per search: the day's message gains the later postings, a posting is told once, the next day alerts again", async () => {
    const added = await subs.add(r.seeker, { ...any, keyword: 'Java', op: r.h1b })
    if ('refused' in added) throw new Error(added.refused)
    const first = await posting({ title: 'Java开发' })
    // Markup in the title, to see it escaped in the message; the keyword still matches inside it.
    const second = await posting({ title: '<b>Java</b>架构师' })
    expect(await subs.announce(first, NOON)).toBe(1)
    // The posting is recorded as a match, but alert_day already holds this day, so the existing
    // message is rewritten and nothing is counted or pushed.
    expect(await subs.announce(second, NOON + 3600)).toBe(0)
    expect(await subs.announce(first, NOON + 7200)).toBe(0) // re-enabled the same day: not told again
    const messages = await db.all<{ id: number; type: number; title: string; content: string }>(
      'SELECT id, type, title, content FROM messages WHERE uid = ? ORDER BY id',
      [r.seeker],
    )
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatchObject({ type: 1, title: '职位订阅：Java · 支持H1B' })
    expect(messages[0].content).toContain(`<a href="https://jobs.example.com/jobs/${first}">Java开发（纽约）</a>`)
    expect(messages[0].content).toContain(`href="https://jobs.example.com/jobs/${second}">&lt;b&gt;Java&lt;/b&gt;架构师`)
    const pushes = await db.all<{ payload: string }>('SELECT payload FROM pushes WHERE uid = ?', [r.seeker])
    // One push for two postings, carrying only the type and the message id.
    expect(pushes.map(p => JSON.parse(p.payload))).toEqual([{ type: 1, id: messages[0].id }])

    expect(await subs.announce(await posting(), NOON + DAY)).toBe(1)
    const [row] = await subs.list(r.seeker, NOON + DAY)
    // The three matches were recorded at NOON, NOON + 3600 and NOON + DAY, all within the week
    // before this time.
    expect(row).toMatchObject({ id: added.id, matched7d: 3 })
    // A week back from NOON + 8 * DAY is exactly NOON + DAY. The query asks for later than that,
    // so even the newest match drops out and the count is 0.
    expect((await subs.list(r.seeker, NOON + 8 * DAY))[0].matched7d).toBe(0)
    await db.run('DELETE FROM subscriptions', [])
  })

  test('keeps a search once, at most ten a person, and names it from its criteria', async () => {
    const c = { ...any, keyword: '软件', city: r.newYork, op: r.h1b }
    const a = await subs.add(r.other, c)
    expect(a).toMatchObject({ created: true })
    expect(await subs.add(r.other, c)).toEqual({ id: (a as { id: number }).id, created: false })
    // Starts at 1 because the search saved above is the first; nine more make ten.
    for (let i = 1; i < SUBSCRIPTION_LIMIT; i++) expect(await subs.add(r.other, { ...any, keyword: `k${i}` })).toMatchObject({ created: true })
    expect(await subs.add(r.other, { ...any, keyword: 'eleventh' })).toEqual({ refused: expect.stringContaining('最多') })
    expect(await subs.add(r.other, c)).toMatchObject({ created: false }) // the same search is still answered at the limit
    const list = await subs.list(r.other)
    expect(list).toHaveLength(SUBSCRIPTION_LIMIT)
    // The list is newest first, with the id deciding between searches saved in the same second, so
    // the first one saved comes last.
    expect(list.at(-1)).toMatchObject({ name: '软件 · 纽约 · 支持H1B', criteria: c })
    // An unknown city is refused while the name is being built, before the searches are counted.
    expect(await subs.add(r.other, { ...any, city: 999_999 })).toEqual({ refused: expect.any(String) })
    expect(await subs.nameOf(any)).toBe('全部职位')
  })

  test('the applicant hears once per application that the company opened the resume', async () => {
    const jid = await posting({ title: '数据分析师' })
    const rid = await id(db, "INSERT INTO resumes (uid, lang, truename, updated_at) VALUES (?, 'zh', '张三', 0)", [r.seeker])
    const app = await id(db, 'INSERT INTO applications (jid, uid, rid, status, addtime, updated_at, comid) VALUES (?, ?, ?, 1, 0, 0, ?)', [
      jid,
      r.seeker,
      rid,
      r.company,
    ])
    // The alert test left messages for this seeker, so the notice is counted against what was
    // there before.
    const before = (await db.all('SELECT id FROM messages WHERE uid = ?', [r.seeker])).length
    expect(await subs.resumeOpened(r.company, rid)).toBe(1)
    // The application's status has not changed in between, so it is the row in resume_view_notices
    // that holds back a second notice.
    expect(await subs.resumeOpened(r.company, rid)).toBe(0)
    const notices = await db.all<{ title: string; summary: string; object_id: number }>(
      'SELECT title, summary, object_id FROM messages WHERE uid = ? ORDER BY id',
      [r.seeker],
    )
    expect(notices).toHaveLength(before + 1)
    // object_id points to the application, whereas in a job alert it is the subscription.
    expect(notices.at(-1)).toEqual({ title: '你的简历已被查看', summary: 'Acme科技查看了你申请“数据分析师”的简历', object_id: app })
  })
})
