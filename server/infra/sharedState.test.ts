// What several server processes on one database must agree on: rate counters, sign-ins and the
// demo seed. Each engine opens its database twice where it can, as two processes would.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HomeReply } from '../../contract/types'
import { TOKEN_HEADER } from '../../contract/types'
import { buildApp } from '../app'
import { WRONG_CREDENTIALS } from '../routes/accounts'
import { CODE_REFUSED, CODE_SENT } from '../routes/passwords'
import { form } from '../test/helpers'
import type { Fields } from '../test/employer'
import { AUTH_MESSAGES, idleSeconds, issueToken, revokeToken, userOfToken } from './auth'
import { TOO_FREQUENT } from './rateLimit'
import { loadConfig } from './config'
import { countHit, removeSpentCounters } from './counters'
import { openPostgres } from './engine/postgres'
import { ENGINES, freshPostgresDatabase } from './engine/test/engines'
import type { Engine } from './engine/types'
import { createLimits } from './limits'
import { createMailer } from './mail'
import { createSendLimits } from './sendLimits'
import { openPushStream, sendPush, type PushMessage } from './push'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID, SEED_POSTINGS, seedIfNew, seedPostgresIfNew } from '../seed'
import { openDatabase } from './db'
import { migratePostgres } from './engine/migrate'

const opened: Engine[] = []
const listening: FastifyInstance[] = []
// Apps close before the bare engines. `splice(0)` empties each list as it hands it over, so the
// next test does not close the same ones again.
afterEach(async () => {
  await Promise.all(listening.splice(0).map(app => app.close()))
  await Promise.all(opened.splice(0).map(e => e.close()))
})

async function portOf(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so two apps can listen at the same time; the number
  // is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

describe.each(ENGINES)('rate counters on $name', ({ available, open }) => {
  it.skipIf(!available)('count every hit of a key once, also at once, and start a new window once the last has passed', async () => {
    const db = await open()
    opened.push(db)
    // The time is passed in, so the window's edges can be hit to the millisecond without waiting.
    const t = 1_000_000
    const answers = await Promise.all(Array.from({ length: 20 }, () => countHit(db, 'password:ip:10.0.0.1', 60_000, t)))
    // A lost update would give two hits the same number and leave a gap. The comparison is numeric
    // because the default sort would put 10 before 2.
    expect(answers.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(await countHit(db, 'password:user:1', 60_000, t)).toBe(1)
    // Inside the window it keeps counting from the window's first hit; at its end it starts over.
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 59_999)).toBe(21)
    // The window that began at 1,000,000 covers up to 1,059,999. This hit at 1,060,000 opens a new
    // one, so the next, a millisecond later, is its second.
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 60_000)).toBe(1)
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 60_001)).toBe(2)
    // Only counters older than any window are removed.
    expect(await removeSpentCounters(db, t + 24 * 3600 * 1000 + 59_999)).toBe(1)
    // The counter removed was the user's, whose window began at t, 24 hours and 59,999 ms before
    // the sweep. The address's window began at t + 60,000, one millisecond short of 24 hours, so
    // it survives and goes on from 2 to 3.
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 60_002)).toBe(3)
  })
})

/**
 * The entry has to be in the list even where PostgreSQL cannot be reached; its `available` then
 * skips the group below.
 */
const pg = ENGINES.find(e => e.name === 'postgres')!

/** Two pools on one new database, as two server processes have. */
async function twoProcesses(): Promise<[Engine, Engine]> {
  const url = await freshPostgresDatabase()
  const a = openPostgres({ url, poolSize: 4 })
  const b = openPostgres({ url, poolSize: 4 })
  // Registered before the migration, so the pools are closed even if it fails.
  opened.push(a, b)
  // One migration is enough, as both pools reach the same database.
  await migratePostgres(a)
  return [a, b]
}

/**
 * `createLimits` gets a bare instance carrying just an engine, so the two sets of limits have
 * nothing but the database in common.
 */
function appOn(engine: Engine): FastifyInstance {
  const app = Fastify()
  app.decorate('engine', engine)
  return app
}

describe.skipIf(!pg.available)('two processes on one PostgreSQL database', () => {
  it('count sign-in guesses together, per address and per account', async () => {
    const [a, b] = await twoProcesses()
    const config = loadConfig({ LOGIN_RATE_LIMIT: '3' })
    // With a limit of 3, three guesses are let through and the fourth is refused; `true` means
    // refused. No address below reaches three guesses, so the refusal comes from the account's
    // count.
    const [limitsA, limitsB] = await Promise.all([createLimits(appOn(a), config), createLimits(appOn(b), config)])
    const from = (ip: string) => ({ ip }) as FastifyRequest
    const account = 'user:7'
    expect(await limitsA.password(from('10.0.0.1'), account)).toBe(false)
    expect(await limitsB.password(from('10.0.0.1'), account)).toBe(false)
    expect(await limitsA.password(from('10.0.0.2'), account)).toBe(false)
    // The fourth guess at the account is over, whichever process and address it came by.
    expect(await limitsB.password(from('10.0.0.3'), account)).toBe(true)
    // Another limit counts apart.
    expect(await limitsB.recovery(from('10.0.0.1'), account)).toBe(false)
  })

  it('end a sign-in for both when one ends it', async () => {
    const [a, b] = await twoProcesses()
    await seedPostgresIfNew(a, loadConfig({}))
    const idle = idleSeconds(loadConfig({}))
    const token = await issueToken(a, DEMO_SEEKER_ID)
    expect(await userOfToken(b, token, idle)).toMatchObject({ id: DEMO_SEEKER_ID })
    await revokeToken(b, token)
    expect(await userOfToken(a, token, idle)).toBeNull()
  })

  it('read the sessions of requests at once in one statement, each token answered for its own user', async () => {
    const [a, b] = await twoProcesses()
    await seedPostgresIfNew(a, loadConfig({}))
    const idle = idleSeconds(loadConfig({}))
    // Four tokens for the four outcomes: two live ones of different users, one to be revoked
    // through the other process, and one issued with a time a minute beyond the idle period.
    const [seeker, company, ended, stale] = [
      await issueToken(a, DEMO_SEEKER_ID),
      await issueToken(a, DEMO_COMPANY_ID),
      await issueToken(a, DEMO_SEEKER_ID),
      await issueToken(a, DEMO_SEEKER_ID, Math.floor(Date.now() / 1000) - idle - 60),
    ]
    await revokeToken(b, ended)
    // Set after the tokens are issued and revoked, so what is counted comes from the lookups
    // below.
    const reads = vi.spyOn(a, 'all')
    // All six lookups start without awaiting one another, which lets them share a statement. The
    // seeker's token is asked for twice and each asking must get its own answer, in the order
    // asked.
    const users = await Promise.all([seeker, company, ended, stale, 'unknown', seeker].map(t => userOfToken(a, t, idle)))
    expect(users.map(u => u?.id ?? null)).toEqual([DEMO_SEEKER_ID, DEMO_COMPANY_ID, null, null, null, DEMO_SEEKER_ID])
    expect(reads.mock.calls.filter(([sql]) => /FROM sessions/.test(sql))).toHaveLength(1)
  })

  it('seed a new database once when both start at once, with the rows SQLite gets and identities past them', async () => {
    const [a, b] = await twoProcesses()
    const config = loadConfig({})
    // Each call answers whether it did the seeding. Which process wins is open, so the answers are
    // sorted before comparing.
    expect((await Promise.all([seedPostgresIfNew(a, config), seedPostgresIfNew(b, config)])).sort()).toEqual([false, true])
    const sqlite = openDatabase(':memory:')
    await seedIfNew(sqlite, config)
    // SQLite's seed is the measure. The table's name is compared along with its count, so a
    // failure says which table differs.
    for (const table of ['users', 'jobs', 'job_visas', 'resumes', 'applications', 'comments', 'messages', 'news', 'faq']) {
      const there = await a.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)
      expect([table, there!.n]).toEqual([table, (sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n])
    }
    sqlite.close()
    // Equal counts would also hold for two empty seeds; this pins the number itself.
    expect((await a.get<{ n: number }>('SELECT count(*) AS n FROM jobs'))!.n).toBe(SEED_POSTINGS)
    // A row without an id takes the next free one rather than colliding with a seeded id.
    const { id } = await b.run("INSERT INTO news_channels (name, sort) VALUES ('新频道', 9) RETURNING id")
    // On PostgreSQL, rows inserted with explicit ids do not move the identity's counter, so the
    // seed has to move it or this insert would collide. The new row is left out of the maximum it
    // is compared with.
    expect(id).toBeGreaterThan((await b.get<{ n: number }>("SELECT max(id) AS n FROM news_channels WHERE name <> '新频道'"))!.n)
  })

  it('keep a push sent through one for a stream opened on the other, and a mail kept by one in the outbox both read', async () => {
    const [a, b] = await twoProcesses()
    await seedPostgresIfNew(a, loadConfig({}))
    // No stream on the sending process: the push waits in the database.
    const sent = await sendPush(a, { cid: 'phone-9', title: '面试邀请', payload: { type: 2, id: 1 } })
    expect(sent.delivered).toBe(0)
    // The waiting push must have reached the callback by the time opening resolves: the returned
    // function is called at once and the list is read right after. A push sent without content
    // arrives with an empty one.
    const got: PushMessage[] = []
    ;(await openPushStream(b, 'phone-9', p => got.push(p)))()
    expect(got).toEqual([{ id: sent.id, title: '面试邀请', content: '', payload: { type: 2, id: 1 } }])
    const mailer = createMailer(a, loadConfig({}))
    await mailer.send({ to: 'seeker@example.com', subject: '验证码', text: '123456' })
    mailer.close()
    // Written through one pool and read through the other, so the mail is in the database and not
    // in the mailer's memory.
    expect(await b.all('SELECT to_addr, subject FROM outbox')).toEqual([{ to_addr: 'seeker@example.com', subject: '验证码' }])
  })

  it('count recovery code sends together: one a minute per address of mail, twenty an hour per client address, also at once', async () => {
    const [a, b] = await twoProcesses()
    // Both limiters read this variable at every call, so adding to it moves the clock of both
    // processes together.
    let t = 5_000_000
    const [viaA, viaB] = [createSendLimits(a, () => t), createSendLimits(b, () => t)]
    expect(await viaA.take('Seeker@Example.com', '10.0.0.1')).toBeNull()
    // The same mailbox in other letter case and from another client address: the key is
    // lower-cased, so the mailbox alone causes the refusal. No time has passed, so the wait is the
    // full 60 seconds.
    expect(await viaB.take('seeker@example.com', '10.0.0.2')).toBe('请 60 秒后再获取验证码')
    // Exactly 60,000 ms later the wait is over, because a send is refused only while less than
    // that has passed.
    t += 60_000
    expect(await viaB.take('seeker@example.com', '10.0.0.2')).toBeNull()
    // 25 sends from one address at once, half through each process: twenty pass.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => (i % 2 ? viaA : viaB).take(`p${i}@example.com`, '10.0.0.3')))
    // Every mailbox differs and this client address has sent nothing before, so its hourly limit
    // of 20 is the one that decides. Without the lock, sends at once could each count 19 and all
    // pass.
    expect(answers.filter(x => x === null)).toHaveLength(20)
    expect(new Set(answers.filter(x => x !== null))).toEqual(new Set(['操作过于频繁，请稍后再试']))
  })

  it('answer as one board through two listening apps: a posting, a sign-out, the sign-in limit, a recovery code, a favourite at once', async () => {
    const url = await freshPostgresDatabase()
    // The steps below build on each other: the posting is the one favourited, the seeker's token
    // serves until its sign-out, and each sign-in uses up part of the limit of 5.
    const env = { DATABASE_URL: url, LOGIN_RATE_LIMIT: '5', DATABASE_POOL_SIZE: '4' }
    // Two apps on two ports, each with its own pool, as a load balancer sees two processes.
    const apps = await Promise.all([buildApp({ env }), buildApp({ env })])
    listening.push(...apps)
    const [a, b] = await Promise.all(apps.map(async app => `http://127.0.0.1:${await portOf(app)}`))
    // Refusals arrive with status 200 too and are told apart by their body, so the status is
    // checked here for every call. An empty token spreads to nothing and sends no header.
    const post = async <T = Record<string, unknown>>(server: string, path: string, fields: Fields, token = ''): Promise<T> => {
      const body = form(fields)
      const res = await fetch(server + path, { method: 'POST', body: body.payload, headers: { ...body.headers, ...(token && { [TOKEN_HEADER]: token }) } })
      expect(res.status).toBe(200)
      return (await res.json()) as T
    }
    const signIn = (server: string, username: string, password: string) => post<{ Token?: string }>(server, '/api/login', { username, password })
    const engine = apps[0].engine

    const seeker = (await signIn(a, 'demo', 'demo1234')).Token!
    const company = (await signIn(b, 'democo', 'demo1234')).Token!
    expect([seeker, company].every(Boolean)).toBe(true)

    // A posting published through one is on the other's first page at once, its cache warm before.
    const newest = async (server: string) => (await post<HomeReply>(server, '/api/index/', { p: 1 })).data[0]?.id
    // This read fills the other app's cache with the old first page. Without it the later read
    // would be computed afresh and prove nothing about the cache.
    const before = await newest(b)
    // Ids are looked up rather than written out, so the posting stays valid if the seeded choices
    // are numbered differently.
    const pick = async (sql: string, ...params: unknown[]) => (await engine.get<{ id: number }>(sql, params))!.id
    const [time, pay, edu, year] = await Promise.all(
      ['time', 'pay', 'edu', 'year'].map(kind => pick('SELECT id FROM picks WHERE kind = ? ORDER BY sort, id LIMIT 1', kind)),
    )
    const posting = {
      title: '双进程测试工程师',
      timeid: time,
      num: '1',
      payid: pay,
      eid: edu,
      year,
      phone: '(415) 555-0100',
      email: 'jobs@acme.example',
      duty: '',
      cityid: await pick('SELECT id FROM cities ORDER BY sort, id LIMIT 1'),
      cid: await pick('SELECT id FROM categories ORDER BY sort, id LIMIT 1'),
      comid: DEMO_COMPANY_ID,
    }
    expect(await post(a, '/api/Job/add', posting, company)).toEqual({ code: 0, msg: '发布成功' })
    const jid = await pick('SELECT max(id) AS id FROM jobs')
    // Makes sure the posting is new to the page, so that the next check cannot pass on the old
    // reply.
    expect(jid).not.toBe(before)
    expect(await newest(b)).toBe(jid)

    // The same favourite sent through both at once is stored once; one of them is told so.
    const favourite = (server: string) => post<{ status_code: number; message: string }>(server, '/api/Favorite/addfav', { uid: DEMO_SEEKER_ID, jid }, seeker)
    const answers = await Promise.all([favourite(a), favourite(b)])
    // Either app may win, so the messages are compared sorted; the row count then shows that the
    // loser stored nothing.
    expect(answers.map(r => r.message).sort()).toEqual(['已经收藏过了', '收藏成功'].sort())
    expect(await engine.get('SELECT count(*) AS n FROM favourites WHERE uid = ? AND jid = ?', [DEMO_SEEKER_ID, jid])).toEqual({ n: 1 })

    // A sign-out through one ends the token on the other.
    const info = (server: string) => post(server, '/api/login/info/', { id: DEMO_SEEKER_ID }, seeker)
    // The token must work here before the sign-out, or the refusal afterwards would say nothing
    // about it.
    expect(await info(b)).toMatchObject({ status_code: 0 })
    await post(a, '/api/login/logout/', { id: DEMO_SEEKER_ID }, seeker)
    expect(JSON.stringify(await info(b))).toContain(AUTH_MESSAGES.expired)

    // Two sign-ins so far; three more guesses spread over both reach the limit of five, and the
    // next one is refused whichever app takes it.
    for (const server of [a, b, a]) expect(JSON.stringify(await signIn(server, 'democo', 'wrong-guess'))).toContain(WRONG_CREDENTIALS)
    // The password is right, so the limit alone can refuse it. This account has had four tries,
    // but the address both apps see has had five: two sign-ins and three wrong guesses.
    expect(JSON.stringify(await signIn(b, 'democo', 'demo1234'))).toContain(TOO_FREQUENT)

    // A recovery code sent through one is accepted by the other.
    const email = (await engine.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [DEMO_SEEKER_ID]))!.email
    expect(await post(a, '/api/login/sendCode', { email })).toEqual({ code: 0, msg: CODE_SENT })
    let code = ''
    // The mail may reach the outbox after the reply. Until it does, the match is null and reading
    // `[1]` throws, which makes `waitFor` try again.
    await vi.waitFor(async () => {
      const mail = await engine.get<{ text: string }>('SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1', [email])
      code = /验证码是 (\d{6})/.exec(mail?.text ?? '')![1]
    })
    // The sign-in limit is used up by now, but recovery is counted apart, so these calls still get
    // through.
    expect(await post(b, '/api/login/forgetPwd', { email, verifycode: code })).toMatchObject({ code: 0 })
    expect(await post(a, '/api/login/forgetPwd', { email, verifycode: '000000' })).toEqual({ code: -1, msg: CODE_REFUSED })
  })
})
