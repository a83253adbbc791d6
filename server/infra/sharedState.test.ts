// What several server processes on one database must agree on: rate counters, sign-ins and the
// demo seed. Each engine opens its database twice where it can, as two processes would.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { idleSeconds, issueToken, revokeToken, userOfToken } from './auth'
import { loadConfig } from './config'
import { countHit, removeSpentCounters } from './counters'
import { openPostgres } from './engine/postgres'
import { ENGINES, freshPostgresDatabase } from './engine/test/engines'
import type { Engine } from './engine/types'
import { createLimits } from './limits'
import { createMailer } from './mail'
import { createSendLimits } from './sendLimits'
import { openPushStream, sendPush, type PushMessage } from './push'
import { DEMO_SEEKER_ID, SEED_POSTINGS, seedIfNew, seedPostgresIfNew } from '../seed'
import { openDatabase } from './db'
import { migratePostgres } from './engine/migrate'

const opened: Engine[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((e) => e.close()))
})

describe.each(ENGINES)('rate counters on $name', ({ available, open }) => {
  it.skipIf(!available)('count every hit of a key once, also at once, and start a new window once the last has passed', async () => {
    const db = await open()
    opened.push(db)
    const t = 1_000_000
    const answers = await Promise.all(Array.from({ length: 20 }, () => countHit(db, 'password:ip:10.0.0.1', 60_000, t)))
    expect(answers.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(await countHit(db, 'password:user:1', 60_000, t)).toBe(1)
    // Inside the window it keeps counting from the window's first hit; at its end it starts over.
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 59_999)).toBe(21)
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 60_000)).toBe(1)
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 60_001)).toBe(2)
    // Only counters older than any window are removed.
    expect(await removeSpentCounters(db, t + 24 * 3600 * 1000 + 59_999)).toBe(1)
    expect(await countHit(db, 'password:ip:10.0.0.1', 60_000, t + 60_002)).toBe(3)
  })
})

const pg = ENGINES.find((e) => e.name === 'postgres')!

/** Two pools on one new database, as two server processes have. */
async function twoProcesses(): Promise<[Engine, Engine]> {
  const url = await freshPostgresDatabase()
  const a = openPostgres({ url, poolSize: 4 })
  const b = openPostgres({ url, poolSize: 4 })
  opened.push(a, b)
  await migratePostgres(a)
  return [a, b]
}

function appOn(engine: Engine): FastifyInstance {
  const app = Fastify()
  app.decorate('engine', engine)
  return app
}

describe.skipIf(!pg.available)('two processes on one PostgreSQL database', () => {
  it('count sign-in guesses together, per address and per account', async () => {
    const [a, b] = await twoProcesses()
    const config = loadConfig({ LOGIN_RATE_LIMIT: '3' })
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

  it('seed a new database once when both start at once, with the rows SQLite gets and identities past them', async () => {
    const [a, b] = await twoProcesses()
    const config = loadConfig({})
    expect((await Promise.all([seedPostgresIfNew(a, config), seedPostgresIfNew(b, config)])).sort()).toEqual([false, true])
    const sqlite = openDatabase(':memory:')
    await seedIfNew(sqlite, config)
    for (const table of ['users', 'jobs', 'job_visas', 'resumes', 'applications', 'comments', 'messages', 'news', 'faq']) {
      const there = await a.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)
      expect([table, there!.n]).toEqual([table, (sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n])
    }
    sqlite.close()
    expect((await a.get<{ n: number }>('SELECT count(*) AS n FROM jobs'))!.n).toBe(SEED_POSTINGS)
    // A row without an id takes the next free one rather than colliding with a seeded id.
    const { id } = await b.run("INSERT INTO news_channels (name, sort) VALUES ('新频道', 9) RETURNING id")
    expect(id).toBeGreaterThan((await b.get<{ n: number }>("SELECT max(id) AS n FROM news_channels WHERE name <> '新频道'"))!.n)
  })

  it('keep a push sent through one for a stream opened on the other, and a mail kept by one in the outbox both read', async () => {
    const [a, b] = await twoProcesses()
    await seedPostgresIfNew(a, loadConfig({}))
    // No stream on the sending process: the push waits in the database.
    const sent = await sendPush(a, { cid: 'phone-9', title: '面试邀请', payload: { type: 2, id: 1 } })
    expect(sent.delivered).toBe(0)
    const got: PushMessage[] = []
    ;(await openPushStream(b, 'phone-9', (p) => got.push(p)))()
    expect(got).toEqual([{ id: sent.id, title: '面试邀请', content: '', payload: { type: 2, id: 1 } }])
    const mailer = createMailer(a, loadConfig({}))
    await mailer.send({ to: 'seeker@example.com', subject: '验证码', text: '123456' })
    mailer.close()
    expect(await b.all('SELECT to_addr, subject FROM outbox')).toEqual([{ to_addr: 'seeker@example.com', subject: '验证码' }])
  })

  it('count recovery code sends together: one a minute per address of mail, twenty an hour per client address, also at once', async () => {
    const [a, b] = await twoProcesses()
    let t = 5_000_000
    const [viaA, viaB] = [createSendLimits(a, () => t), createSendLimits(b, () => t)]
    expect(await viaA.take('Seeker@Example.com', '10.0.0.1')).toBeNull()
    expect(await viaB.take('seeker@example.com', '10.0.0.2')).toBe('请 60 秒后再获取验证码')
    t += 60_000
    expect(await viaB.take('seeker@example.com', '10.0.0.2')).toBeNull()
    // 25 sends from one address at once, half through each process: twenty pass.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => (i % 2 ? viaA : viaB).take(`p${i}@example.com`, '10.0.0.3')))
    expect(answers.filter((x) => x === null)).toHaveLength(20)
    expect(new Set(answers.filter((x) => x !== null))).toEqual(new Set(['操作过于频繁，请稍后再试']))
  })

  it.todo('a sign-in limit counts across two buildApps on one database (waits for the accounts family on the query layer)')
  it.todo('a sign-out through one app ends the token for the other (waits for the accounts family on the query layer)')
  it.todo('a recovery code sent through one app is accepted by the other (waits for the passwords family on the query layer)')
})
