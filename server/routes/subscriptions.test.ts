/*
 * Tests saved job searches and the messages they lead to: adding, listing and deleting a search,
 * the alert when a matching posting is published, and the notice when a company opens a resume.
 * Requests go through `call` as a given user, and the effects are read straight from the
 * `messages` and `pushes` tables. Alerts are made after the company has its reply, so those tests
 * wait with `settled` or `vi.waitFor` before checking. One app and its database serve the whole
 * file.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SubscriptionListReply } from '../../contract/subscriptions'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from '../seed'
import type { Params } from '../infra/engine/types'
import { addApplicationOn, addSeekerOn, caller } from '../test/employer'
import { freshApp } from '../test/helpers'
import { postingForm, refsOn } from '../test/postings'

let app: FastifyInstance
let call: ReturnType<typeof caller>
/**
 * A search without conditions, as the texts that the filter screens send. `ANY_NUMBERS` below is
 * the same search as the list returns it.
 */
const ANY = { keyword: '', city: '0', cid: '0', payid: '0', eid: '0', year: '0', timeid: '0', op: '0' }

beforeAll(async () => {
  app = await freshApp()
  call = caller(app)
})
afterAll(() => app.close())

/**
 * Lets one turn of the event loop pass, so work put off until after the reply can start. It does
 * not wait for that work to finish, hence the polling where a message is expected.
 */
const settled = () => vi.waitFor(() => new Promise(done => setImmediate(done)))
const messagesOf = (uid: number) =>
  app.engine.all<{ id: number; type: number; title: string; content: string }>('SELECT id, type, title, content FROM messages WHERE uid = ? ORDER BY id', [uid])
/** One value of the first row. */
const one = async (sql: string, params: unknown[]) => Object.values((await app.engine.get<Record<string, unknown>>(sql, params)) ?? {})[0]

describe('keeping searches', () => {
  it('keeps a search under a name made from it, the same one once, lists it and deletes it', async () => {
    const { uid } = await addSeekerOn(app.engine)
    const r = await refsOn(app.engine)
    // The spaces around the keyword must be gone from both the name and the criteria in the list.
    const search = { ...ANY, keyword: ' 工程师 ', city: String(r.cities[0]) }
    const added = await call<{ code: number; id: number }>('/api/subscribe/add', { uid, ...search }, uid)
    expect(added).toMatchObject({ code: 0, id: expect.any(Number) })
    // The search screens send numbers, the filter screens texts: the same search.
    expect(await call('/api/subscribe/add', { uid, ...search, cid: 0, payid: 0 }, uid)).toEqual({ code: 0, msg: '已订阅过该搜索', id: added.id })
    const list = await call<SubscriptionListReply>('/api/subscribe/list', { uid }, uid)
    const city = await one('SELECT name FROM cities WHERE id = ?', [r.cities[0]])
    expect(list).toEqual({
      code: 0,
      msg: '',
      data: [{ id: added.id, name: `工程师 · ${city}`, criteria: { ...ANY_NUMBERS, keyword: '工程师', city: r.cities[0] }, matched7d: 0 }],
    })
    expect(await call('/api/subscribe/delete', { uid, id: added.id }, uid)).toMatchObject({ code: 0 })
    expect(await call('/api/subscribe/delete', { uid, id: added.id }, uid)).toMatchObject({ code: -1 })
    expect((await call<SubscriptionListReply>('/api/subscribe/list', { uid }, uid)).data).toEqual([])
  })

  it('refuses the eleventh search, a company, and bad criteria with a sentence', async () => {
    const { uid } = await addSeekerOn(app.engine)
    // Each keyword differs, because a repeated search would return the existing one and the count
    // would not reach ten.
    for (let i = 0; i < 10; i++) expect(await call('/api/subscribe/add', { uid, ...ANY, keyword: `职位${i}` }, uid)).toMatchObject({ code: 0 })
    expect(await call('/api/subscribe/add', { uid, ...ANY, keyword: '第十一个' }, uid)).toEqual({ code: -1, msg: '最多保存10个职位订阅，请先删除不需要的订阅' })
    expect(await call('/api/subscribe/add', { uid: DEMO_COMPANY_ID, ...ANY }, DEMO_COMPANY_ID)).toMatchObject({ code: -1 })
    // An unknown city, a negative one, a value that is no number, and a keyword of 51 characters.
    // They are sent as the demo seeker, since the account above is full and could be refused for
    // that alone.
    for (const bad of [{ city: '99999999' }, { city: '-1' }, { op: 'x' }, { keyword: '长'.repeat(51) }]) {
      expect(await call('/api/subscribe/add', { uid: DEMO_SEEKER_ID, ...ANY, ...bad }, DEMO_SEEKER_ID)).toMatchObject({ code: -1, msg: expect.any(String) })
    }
  })
})

/**
 * Declared below the test that uses it, which works because test bodies run after the whole file
 * has loaded. Using it directly in a `describe` body above would throw.
 */
const ANY_NUMBERS = { keyword: '', city: 0, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0 }

describe('being told', () => {
  it('a published posting alerts the matching search after the reply; re-enabling it the same day tells nobody again', async () => {
    const { uid } = await addSeekerOn(app.engine, { pushCid: 'alert-phone' })
    const r = await refsOn(app.engine)
    await call('/api/subscribe/add', { uid, ...ANY, keyword: '量子计算', op: String(r.picks('visa')[0]) }, uid)
    const posting = postingForm(r, DEMO_COMPANY_ID, { title: '量子计算研究员', duty: '研究', email: 'hr@co.example' })
    expect(await call('/api/Job/add', posting, DEMO_COMPANY_ID)).toEqual({ code: 0, msg: '发布成功' })
    await settled()
    // Polls until the alert is there, and finds it by the start of its title.
    await vi.waitFor(async () => expect((await messagesOf(uid)).filter(m => m.title.startsWith('职位订阅'))).toHaveLength(1))
    const [alert] = await messagesOf(uid)
    const jid = (await one("SELECT id FROM jobs WHERE title = '量子计算研究员'", [])) as number
    expect(alert).toMatchObject({ type: 1, title: `职位订阅：量子计算 · 支持${await one('SELECT tagname FROM picks WHERE id = ?', [r.picks('visa')[0]])}` })
    expect(alert.content).toContain(`href="https://kestrova.example.com/jobs/${jid}"`)
    // The push carries only the type and the message's id, not the text.
    expect(JSON.parse((await one('SELECT payload FROM pushes WHERE uid = ?', [uid])) as string)).toEqual({ type: 1, id: alert.id })

    await call('/api/job/stop', { uid: DEMO_COMPANY_ID, id: jid }, DEMO_COMPANY_ID)
    expect(await call('/api/job/enable', { uid: DEMO_COMPANY_ID, id: jid }, DEMO_COMPANY_ID)).toMatchObject({ status_code: 0 })
    await settled()
    // Enabling the posting again must not add a second message.
    expect(await messagesOf(uid)).toHaveLength(1)
    // The posting counts once for the search, although it was opened twice.
    expect((await call<SubscriptionListReply>('/api/subscribe/list', { uid }, uid)).data[0].matched7d).toBe(1)
  })

  it('a failing match is logged, and the company still gets its reply', async () => {
    const error = vi.spyOn(app.log, 'error')
    const stopped = (await one('SELECT id FROM jobs WHERE company_id = ? ORDER BY id LIMIT 1', [DEMO_COMPANY_ID])) as number
    // Only the alerts' own read fails (the session is read with the same call on PostgreSQL).
    const all = app.engine.all.bind(app.engine)
    // `all` was bound before the spy took the method's place, so other queries reach the real
    // engine instead of coming back here.
    const failing = ((sql: string, params?: Params) =>
      sql.includes('FROM subscriptions') ? Promise.reject(new Error('disk gone')) : all(sql, params)) as typeof app.engine.all
    const spy = vi.spyOn(app.engine, 'all').mockImplementation(failing)
    await call('/api/job/enable', { uid: DEMO_COMPANY_ID, id: stopped }, DEMO_COMPANY_ID).then(reply => expect(reply).toMatchObject({ status_code: 0 }))
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.objectContaining({ err: expect.any(Error) }), 'job alerts failed'))
    // The app is shared, so the next test's reads would still go through the failing version
    // without this.
    spy.mockRestore()
    error.mockRestore()
  })

  it('the first opening of a resume tells the applicant once per application', async () => {
    const seeker = await addSeekerOn(app.engine, { pushCid: 'viewed-phone' })
    const jid = (await one('SELECT id FROM jobs WHERE company_id = ? AND status = 1 ORDER BY id LIMIT 1', [DEMO_COMPANY_ID])) as number
    await addApplicationOn(app.engine, jid, seeker.uid)
    // Opens the same resume as the same company each time, so the second call is a pure repeat.
    const open = () => call('/api/Preview', { comid: DEMO_COMPANY_ID, rid: seeker.rid, uid: seeker.uid }, DEMO_COMPANY_ID)
    expect(await open()).toMatchObject({ code: 0 })
    expect(await open()).toMatchObject({ code: 0 })
    expect((await messagesOf(seeker.uid)).map(m => m.title)).toEqual(['你的简历已被查看'])
    // `Number` evens out the count, which a database driver may return as text.
    expect(Number(await one('SELECT count(*) AS n FROM pushes WHERE uid = ?', [seeker.uid]))).toBe(1)
  })
})
