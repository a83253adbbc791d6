/*
 * Tests the public job lists, their paging, filters and keyword search, the random job and the
 * pick lists, through requests to one shared app. Groups that depend on exact rows first delete
 * all postings and insert their own, then compare the ids in the replies with those the inserts
 * returned. Within a group the tests run in order and some change the data for those after them,
 * so moving one can break another.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER, type HomeReply, type JobListReply } from '../../contract/types'
import { issueToken } from '../infra/auth'
import { DEMO_SEEKER_ID } from '../seed'
import { PICKS } from '../seed/lists'
import { form, freshApp } from '../test/helpers'
import { addPostingOn, refsOn } from '../test/postings'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp()
})
afterAll(() => app.close())

/**
 * Asserts status 200 for every call, refusals included, since the lists report those through code
 * in the body. The type parameter is a cast and checks nothing at run time.
 */
const get = async <T = JobListReply>(url: string, headers: Record<string, string> = {}) => {
  const res = await app.inject({ url, headers })
  expect(res.statusCode).toBe(200)
  return res.json() as T
}
const idsOf = (reply: JobListReply) => reply.data.map(r => r.id)
const ids = async (sql: string) => (await app.engine.all<{ id: number }>(sql)).map(r => r.id)
/**
 * Totals and page counts below are exact, so postings left by the seed or an earlier group have to
 * go first.
 */
const clearPostings = () => app.engine.run('DELETE FROM jobs')

describe('home data', () => {
  it('carries the banners as full addresses and pages of job rows', async () => {
    const reply = await get<HomeReply>('/api/index/?p=1')
    expect(reply).toMatchObject({ code: '0', msg: '' })
    expect(reply.bannerdata).toHaveLength(4)
    // The address is complete, host included, so a client can load the picture without knowing the
    // server's base address.
    for (const b of reply.bannerdata) expect(b.cover).toMatch(/^http:\/\/localhost:8080\/static\/img\/banner-\d\.svg$/)
    // toEqual also fails on an extra key, so this pins the row to exactly these five fields.
    expect(reply.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      job_type: expect.any(String),
      category: expect.any(String),
      city_at: expect.any(String),
    })
  })

  it('names the job type, category and city of each row', async () => {
    const r = await refsOn(app.engine)
    // The late update_time puts this posting at the top of the newest-first list, where the test
    // reads it as data[0].
    const id = await addPostingOn(app.engine, {
      title: '名称测试',
      timeid: r.picks('time')[1],
      cid: r.categories[2],
      cityid: r.cities[3],
      update_time: 2_000_000_000,
    })
    const row = (await get<HomeReply>('/api/index/?p=1')).data[0]
    expect(row).toEqual({ id, title: '名称测试', job_type: PICKS.time[1], category: expect.any(String), city_at: '圣何塞' })
    // The category was picked by its position in the table, so its name is looked up there instead
    // of being written out.
    expect(row.category).toBe((await app.engine.get<{ name: string }>('SELECT name FROM categories WHERE id = ?', [r.categories[2]]))?.name)
  })
})

describe('paging', () => {
  beforeAll(async () => {
    await clearPostings()
    // Inserted out of time order, with a tie, so that the order comes from update_time then id.
    const times = Array.from({ length: 45 }, (_, i) => 1_800_000_000 + ((i * 17) % 45) * 100)
    // 17 and 45 share no factor, so the multipliers 0 to 44 each occur once, in mixed order: 0,
    // 17, 34, 6 and so on. Inserting one at a time keeps the ids in insertion order.
    for (const t of times) await addPostingOn(app.engine, { update_time: t })
    // 4400 is 44 times 100, the newest time of the loop above, so this row makes the tie and
    // brings the published postings to 46.
    await addPostingOn(app.engine, { update_time: 1_800_000_000 + 4400 })
    // Newer than all the others, so it would head page 1 if the status were ignored.
    await addPostingOn(app.engine, { status: 2, update_time: 1_900_000_000 })
  })

  it('gives 20 rows a page, newest first, and the true page count past the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(p => get(`/api/index/?p=${p}`)))
    // 46 postings at 20 a page give 20, 20 and 6; page 4 is past the end and is empty but still
    // reports 3 pages.
    expect(pages.map(p => p.data.length)).toEqual([20, 20, 6, 0])
    expect(pages.map(p => p.pageCount)).toEqual([3, 3, 3, 3])
    const all = pages.flatMap(idsOf)
    const expected = await ids('SELECT id FROM jobs WHERE status = 1 ORDER BY update_time DESC, id DESC')
    expect(all).toEqual(expected)
    // The tie at the top: both rows share the newest time, the later id first.
    expect(all[0]).toBeGreaterThan(all[1])
  })

  it('leaves stopped postings out', async () => {
    const [stopped] = await ids('SELECT id FROM jobs WHERE status = 2')
    const all = (await Promise.all([1, 2, 3].map(p => get(`/api/index/?p=${p}`)))).flatMap(idsOf)
    expect(all).not.toContain(stopped)
  })

  it('counts a posting added or stopped a moment ago', async () => {
    // The 46 postings fill 3 pages; 15 more make 61 and a fourth page. A page count remembered
    // from an earlier request would fail here.
    expect((await get('/api/index/?p=1')).pageCount).toBe(3)
    const extra: number[] = []
    for (let i = 0; i < 15; i++) extra.push(await addPostingOn(app.engine))
    expect((await get('/api/index/?p=4')).pageCount).toBe(4)
    // Stopping the extras brings the published total back to 46, which the form test below relies
    // on for its 6 rows.
    await app.engine.run(`UPDATE jobs SET status = 2 WHERE id IN (${extra.join(',')})`)
    expect((await get('/api/index/?p=4')).pageCount).toBe(3)
  })

  it('answers an empty list with no rows and page count 0', async () => {
    const reply = await get('/api/index/h1b?p=1&keyword=没有这样的职位')
    expect(reply).toMatchObject({ data: [], pageCount: 0 })
  })

  it('takes the page from a form as well as the query', async () => {
    // Page 3 has 6 rows and page 1 has 20, so the length shows that p was read from the body.
    const res = await app.inject({ method: 'POST', url: '/api/index/', ...form({ p: '3' }) })
    expect(res.json().data).toHaveLength(6)
  })
})

describe('filters', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set app.
  const r = () => refsOn(app.engine)
  let plain: number[]
  let special: Record<string, { value: number; id: number }>

  beforeAll(async () => {
    await clearPostings()
    const x = await r()
    // These two take the helper's defaults. They must not match any value used in specs, or the
    // single-match tests would find them too.
    plain = [await addPostingOn(app.engine), await addPostingOn(app.engine)]
    // Each entry is the query parameter, the value to send and the posting columns that match it.
    // The names can differ: city filters cityid, and op looks in the list of visas.
    const specs: [string, number, Parameters<typeof addPostingOn>[1]][] = [
      ['city', x.cities[5], { cityid: x.cities[5] }],
      ['cid', x.categories[3], { cid: x.categories[3] }],
      ['payid', x.picks('pay')[4], { payid: x.picks('pay')[4] }],
      ['eid', x.picks('edu')[3], { eid: x.picks('edu')[3] }],
      ['year', x.picks('year')[2], { year: x.picks('year')[2] }],
      ['timeid', x.picks('time')[2], { timeid: x.picks('time')[2] }],
      ['op', x.picks('visa')[1], { visas: [x.picks('visa')[1]] }],
    ]
    special = {}
    for (const [field, value, fields] of specs) special[field] = { value, id: await addPostingOn(app.engine, fields) }
  })

  // The names are written out because the table is read at collection time, when special is still
  // empty.
  it.each(['city', 'cid', 'payid', 'eid', 'year', 'timeid', 'op'])('narrow the list by %s', async field => {
    const { value, id } = special[field]
    // Nine postings exist at this point, so a single id shows that the other eight were filtered
    // out.
    expect(idsOf(await get(`/api/index/?p=1&${field}=${value}`))).toEqual([id])
  })

  it.each([['0'], ['']])('treat every criterion sent as "%s" as all', async value => {
    const query = ['city', 'cid', 'payid', 'eid', 'year', 'timeid', 'op'].map(f => `${f}=${value}`).join('&')
    const reply = await get(`/api/index/?p=1&${query}&keyword=`)
    // 2 plain and 7 special postings make 9, which fits on one page, so the row count is the full
    // total.
    expect(reply.data).toHaveLength(plain.length + Object.keys(special).length)
  })

  it('combine criteria, and match nothing for an id of another list', async () => {
    // Each value alone matches one posting, but a different one, so requiring both leaves nothing;
    // either-or matching would give two.
    const { city, cid } = special
    expect((await get(`/api/index/?city=${city.value}&cid=${cid.value}`)).data).toEqual([])
    // An education id sent as a pay band matches no posting.
    expect((await get(`/api/index/?payid=${special.eid.value}`)).data).toEqual([])
  })

  it('apply to the recommended and H1B lists too, under both spellings', async () => {
    const x = await r()
    // Shares its city with a posting that is not recommended, so finding only this one below takes
    // both the list's condition and the city filter.
    const rec = await addPostingOn(app.engine, { recommended: 1, cityid: x.cities[5] })
    const recElsewhere = await addPostingOn(app.engine, { recommended: 1 })
    const h1b = await addPostingOn(app.engine, { h1b: 1, visas: [x.picks('visa')[0]] })
    // The default sort compares ids as text. That is enough here, since both sides are sorted the
    // same way and only membership matters.
    expect(idsOf(await get('/api/index/tuijob?p=1')).sort()).toEqual([rec, recElsewhere].sort())
    expect(idsOf(await get(`/api/index/tuiJob?p=1&city=${x.cities[5]}`))).toEqual([rec])
    expect(idsOf(await get('/api/index/h1b?p=1'))).toEqual([h1b])
    // The H1B posting carries the first visa item and the query asks for the second, so the filter
    // has to empty the list.
    expect(idsOf(await get(`/api/index/h1b?p=1&op=${x.picks('visa')[1]}`))).toEqual([])
  })
})

describe('keyword search', () => {
  // Encoding is needed because keywords such as % would otherwise break the query string. Results
  // are sorted, so these tests check which postings match, not their order.
  const found = async (keyword: string, path = '/api/index/') => idsOf(await get(`${path}?p=1&keyword=${encodeURIComponent(keyword)}`)).sort()
  let job: Record<string, number>

  beforeAll(async () => {
    await clearPostings()
    // The texts are chosen for the cases below: a keyword ending a title or a duty, 10% and A_B as
    // literal text, a tag name that occurs only as markup, and a stopped posting whose title
    // matches 前端 but must stay hidden.
    job = {
      frontend: await addPostingOn(app.engine, { title: '前端开发工程师', duty: '使用Vue和TypeScript开发移动端页面' }),
      seniorFrontend: await addPostingOn(app.engine, { title: '资深前端', duty: '带领团队' }),
      accountant: await addPostingOn(app.engine, { title: '财务专员', duty: '协助会计处理账务，熟悉Java者优先', decription: '<p><strong>会计</strong></p>' }),
      discount: await addPostingOn(app.engine, { title: '销售代表', duty: '业绩提成10%以上，负责A_B客户' }),
      cook: await addPostingOn(app.engine, { title: '帮工', duty: '负责后厨' }),
      stopped: await addPostingOn(app.engine, { title: '前端实习生', status: 2 }),
    }
  })

  // The expected postings are given as keys of job, because their ids do not exist until beforeAll
  // has run.
  it.each([
    ['a 2-character Chinese keyword, also at the end of a title', '前端', ['frontend', 'seniorFrontend']],
    ['a keyword of 3 or more characters', '开发工程', ['frontend']],
    ['a keyword found only in the description', '会计', ['accountant']],
    ['Latin letters in any case', 'java', ['accountant']],
    ['a 1-character keyword at the very end of a description', '厨', ['cook']],
    ['blanks around the keyword', '  前端开发  ', ['frontend']],
    ['nothing for a word that occurs nowhere', '飞行员', []],
    ['nothing for the markup around a description', 'strong', []],
  ])('finds %s', async (_why, keyword, names) => {
    expect(await found(keyword as string)).toEqual((names as string[]).map(n => job[n]).sort())
  })

  // In SQL LIKE, % stands for any text and _ for any one character, so unescaped they would match
  // all five published postings instead of one. The rows with quotes and OR would change the
  // meaning of a full-text query if passed on as syntax.
  it.each([
    ['%', ['discount']],
    ['_', ['discount']],
    ['10%', ['discount']],
    ['A_B', ['discount']],
    ['%%%', []],
    ['"前端', []],
    ['前端" OR "厨', []],
    ['前\u0000端', []],
  ])('takes "%s" literally', async (keyword, names) => {
    expect(await found(keyword)).toEqual(names.map(n => job[n]).sort())
  })

  it('follows postings as they are edited and deleted', async () => {
    // The edit goes straight to the table, so search has to follow the rows themselves and not
    // depend on a route that saves them.
    await app.engine.run("UPDATE jobs SET title = '后端开发' WHERE id = ?", [job.frontend])
    expect(await found('前端')).toEqual([job.seniorFrontend])
    expect(await found('后端开发')).toEqual([job.frontend])
    await app.engine.run('DELETE FROM jobs WHERE id = ?', [job.seniorFrontend])
    // The stopped posting still has 前端 in its title, so the empty result also shows that search
    // respects the status.
    expect(await found('前端')).toEqual([])
  })

  it('combines with the list and the criteria', async () => {
    const x = await refsOn(app.engine)
    const rec = await addPostingOn(app.engine, { title: '数据分析师', recommended: 1, cityid: x.cities[2] })
    await addPostingOn(app.engine, { title: '数据分析师', recommended: 1 })
    await addPostingOn(app.engine, { title: '数据分析师' })
    // Three postings share the title but two are recommended, so the count shows the list's own
    // condition still holds with a keyword.
    expect(await found('数据', '/api/index/tuiJob').then(l => l.length)).toBe(2)
    expect(idsOf(await get(`/api/index/tuiJob?keyword=${encodeURIComponent('数据分析')}&city=${x.cities[2]}`))).toEqual([rec])
  })
})

describe('random job', () => {
  let jobs: number[]
  let token: string
  beforeAll(async () => {
    await clearPostings()
    jobs = [await addPostingOn(app.engine), await addPostingOn(app.engine), await addPostingOn(app.engine)]
    await addPostingOn(app.engine, { status: 2 })
    token = await issueToken(app.engine, DEMO_SEEKER_ID)
    // apply is declared further down as a const; that works because this hook runs after the
    // describe body has finished.
    await apply(jobs[0])
    await apply(jobs[1])
  })
  const apply = (jid: number) =>
    app.engine.run('INSERT INTO applications (jid, uid, status, addtime, updated_at) VALUES (?, ?, 1, 0, 0)', [jid, DEMO_SEEKER_ID])
  // A single draw could miss a wrong id by luck. With three candidates drawn evenly, 30 draws
  // leave out a given one about once in 190,000 runs.
  const draws = async (url: string, headers: Record<string, string> = {}) =>
    new Set(await Promise.all(Array.from({ length: 30 }, () => get<number>(url, headers))))

  it('is a bare id of a published posting the user has not applied for', async () => {
    // Two of the three published postings are applied for and the fourth is stopped, so a single
    // answer remains possible.
    expect([...(await draws(`/api/job/rand?uid=${DEMO_SEEKER_ID}`, { [TOKEN_HEADER]: token }))]).toEqual([jobs[2]])
  })

  it('is any published posting for a guest, or once the user has applied for all', async () => {
    // The stopped posting's id is not in jobs, so drawing it even once fails the check.
    expect([...(await draws('/api/job/rand?uid=0'))].every(id => jobs.includes(id))).toBe(true)
    // Now no published posting is left to apply for, and the draw has to fall back to all of them
    // instead of answering 0.
    await apply(jobs[2])
    expect([...(await draws(`/api/job/rand?uid=${DEMO_SEEKER_ID}`, { [TOKEN_HEADER]: token }))].every(id => jobs.includes(id))).toBe(true)
  })

  // Unlike the lists, which refuse malformed input, this route replies with a bare number, so a
  // bad uid must still yield a usable id.
  it.each(['', 'abc', '-1', '1.5', 'x'.repeat(5000)])('still gives an id for the uid "%s"', async uid => {
    expect(jobs).toContain(await get<number>(`/api/job/rand?uid=${uid}`))
  })

  it('is 0 when nothing is published', async () => {
    // Stops every posting for good, so this has to stay the last test of the group.
    await app.engine.run('UPDATE jobs SET status = 2')
    expect(await get<number>('/api/job/rand?uid=0')).toBe(0)
  })
})

describe('pick lists', () => {
  it.each([
    ['/api/job/payid', 'pay'],
    ['/api/job/eduid', 'edu'],
    ['/api/job/yearid', 'year'],
    ['/api/job/timeid', 'time'],
    ['/api/job/opid', 'visa'],
  ] as const)('%s lists its items with id and tagname in display order', async (path, kind) => {
    const { data } = await get<{ data: { id: number; tagname: string }[] }>(path)
    // Array equality checks order as well, so a list returned in another order than PICKS fails.
    expect(data.map(d => d.tagname)).toEqual(PICKS[kind])
    expect(data.map(d => d.id)).toEqual((await refsOn(app.engine)).picks(kind))
  })

  it('lists cities and categories with id and name', async () => {
    const r = await refsOn(app.engine)
    const cities = await get<{ data: { id: number; name: string }[] }>('/api/job/cityid')
    expect(cities.data[0]).toEqual({ id: r.cities[0], name: '纽约' })
    expect(cities.data).toHaveLength(20)
    const categories = await get<{ data: { id: number; name: string }[] }>('/api/job/category')
    expect(categories.data.map(c => c.id)).toEqual(r.categories)
  })
})

describe('malformed list requests', () => {
  // Page 0 is a well-formed number below the range and gets its own message, while -2 and 1e3
  // already fail as formats. A criterion sent twice is refused instead of one of its values being
  // picked.
  it.each([
    ['a page that is not a number', 'p=abc', '参数“p”格式不正确'],
    ['page 0', 'p=0', '参数“p”不能小于 1'],
    ['a negative page', 'p=-2', '参数“p”格式不正确'],
    ['a page in exponent form', 'p=1e3', '参数“p”格式不正确'],
    ['a huge page', `p=${'9'.repeat(40)}`, '参数“p”格式不正确'],
    ['a criterion that is not an id', 'city=纽约', '所在城市格式不正确'],
    ['a criterion sent twice', 'cid=1&cid=2', '职位分类格式不正确'],
    ['a huge keyword', `keyword=${'词'.repeat(5000)}`, '关键词不能超过 50 个字符'],
  ])('refuse %s in the list shape', async (_why, query, msg) => {
    for (const path of ['/api/index/', '/api/index/tuijob', '/api/index/h1b']) {
      // The refusal keeps an empty data array and the page count under both spellings, so a client
      // that reads a list reply finds the fields it expects.
      expect(await get(`${path}?${query}`)).toEqual({ code: -1, msg, data: [], pageCount: 0, pagecount: 0 })
    }
  })

  it('refuse a body that is not JSON in the list shape', async () => {
    // This body fails while being parsed, before there are any fields to validate, and must still
    // come back with status 200 in the list shape.
    const res = await app.inject({ method: 'POST', url: '/api/index/', payload: '{nope', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, data: [], pageCount: 0 })
  })
})
