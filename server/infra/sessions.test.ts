/*
 * Signs in through the real login route of an in-process app and follows what ends a token: a
 * sign-out, too long without use, or a call that ends the user's other sign-ins. Whether a token
 * still works is asked of a small probe route that answers with its user's id. Time is never
 * waited for: a test moves a session's last use back in the database and then sends a request. The
 * tests of a group mostly share one app, so rows of earlier tests stay in its table.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { TOKEN_HEADER } from '../../contract/types'
import { sqliteEngine } from './engine/sqlite'
import { endOtherSessions, issueToken, RENEW_AFTER, sha256Hex, userOfToken } from './auth'
import { loadMigrations, migrate } from './db'
import { nowSeconds } from './dates'

import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from '../seed'
import { form, freshApp, testRoute as route } from '../test/helpers'

const DAY = 86_400

async function sessionApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  // The tests sign in to the same two accounts again and again, so the limit is set to 0; `env` is
  // spread after it and can override it.
  return freshApp({ LOGIN_RATE_LIMIT: '0', ...env }, app => {
    route(app, {
      path: '/test/whoami',
      fields: z.object({}),
      refusal: 'code',
      auth: 'signedIn',
      // Answering the id shows whose token it is, so a token resolved to the wrong user fails the
      // test too.
      handler: ({ user }) => ({ code: 0, uid: user!.id }),
    })
  })
}

/**
 * Each call makes a separate session, so two calls for one username stand for two phones.
 */
const signIn = async (app: FastifyInstance, username = 'demo'): Promise<string> => {
  const reply = await app.inject({ method: 'POST', url: '/api/login', ...form({ username, password: 'demo1234', cid: '', goken: '', os: 'Android' }) })
  return reply.json().Token
}
const whoami = (app: FastifyInstance, token: string) => app.inject({ url: '/test/whoami', headers: { [TOKEN_HEADER]: token } }).then(r => r.json())
/**
 * No token is sent unless the caller puts one in `headers` or `fields`. The form's own headers are
 * kept beside the given ones, as the body is a form.
 */
const signOut = (app: FastifyInstance, headers: Record<string, string>, fields: Record<string, string | number> = { id: DEMO_SEEKER_ID }) =>
  app.inject({ method: 'POST', url: '/api/login/logout/', ...form(fields), headers: { ...form({}).headers, ...headers } })

const EXPIRED = { code: -1, msg: '登录已失效，请重新登录' }

/**
 * The table holds the token's hash, so the lookup hashes first. The answer is undefined once the
 * row is gone, which the removal test relies on.
 */
const lastUsed = async (app: FastifyInstance, token: string) =>
  (await app.engine.get<{ at: number }>('SELECT last_used_at AS at FROM sessions WHERE token_hash = ?', [sha256Hex(token)]))?.at
const setLastUsed = (app: FastifyInstance, token: string, at: number) =>
  app.engine.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [at, sha256Hex(token)])

describe('signing out', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await sessionApp()
  })
  afterAll(() => app.close())

  it('ends the token at once and leaves the same user on other phones signed in', async () => {
    const phoneA = await signIn(app)
    const phoneB = await signIn(app)
    expect(await whoami(app, phoneA)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
    expect(await whoami(app, phoneB)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })

    const res = await signOut(app, { [TOKEN_HEADER]: phoneA })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '已退出登录' })
    expect(await whoami(app, phoneA)).toEqual(EXPIRED)
    expect(await whoami(app, phoneB)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
  })

  it('ends only the token sent, whatever `id` names', async () => {
    const seeker = await signIn(app)
    const company = await signIn(app, 'democo')
    // The header carries the company's token while `id` names the seeker: a sign-out that went by
    // `id` would end the wrong one, and both checks below would fail.
    await signOut(app, { [TOKEN_HEADER]: company }, { id: DEMO_SEEKER_ID })
    expect(await whoami(app, company)).toEqual(EXPIRED)
    expect(await whoami(app, seeker)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
  })

  it('takes the token from a `token` field as well', async () => {
    const token = await signIn(app)
    await signOut(app, {}, { id: DEMO_SEEKER_ID, token })
    expect(await whoami(app, token)).toEqual(EXPIRED)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { [TOKEN_HEADER]: 'made-up' }],
  ])('with %s answers the same and ends nothing', async (_why, headers) => {
    const token = await signIn(app)
    const count = () => app.engine.get('SELECT count(*) AS n FROM sessions')
    const before = await count()
    expect((await signOut(app, headers)).json()).toEqual({ code: 0, msg: '已退出登录' })
    // The count covers the whole table, so a row of any user lost here would show.
    expect(await count()).toEqual(before)
    expect(await whoami(app, token)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
  })
})

describe('idle expiry', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await sessionApp({ SESSION_IDLE_DAYS: '7' })
  })
  afterAll(() => app.close())

  // The idle period is 7 days, 604,800 seconds, and its end is exclusive: a use exactly that long
  // ago is too old. The case just inside keeps 60 seconds of slack, since the clock runs on
  // between the update and the request; the ended cases need none, as delay only makes them older.
  it.each([
    { why: 'a token used a day ago works', ago: DAY, works: true },
    { why: 'a token used just inside the idle period works', ago: 7 * DAY - 60, works: true },
    { why: 'a token unused for the idle period has ended', ago: 7 * DAY, works: false },
    { why: 'a token unused for longer has ended', ago: 40 * DAY, works: false },
  ])('$why', async ({ ago, works }) => {
    const token = await signIn(app)
    await setLastUsed(app, token, nowSeconds() - ago)
    expect(await whoami(app, token)).toEqual(works ? { code: 0, uid: DEMO_SEEKER_ID } : EXPIRED)
  })

  it('is renewed by use, at most once an hour', async () => {
    const token = await signIn(app)
    // Two minutes short of the age at which a use is written again, so a slow run does not cross
    // it.
    const recently = nowSeconds() - RENEW_AFTER + 120
    await setLastUsed(app, token, recently)
    await whoami(app, token)
    expect(await lastUsed(app, token)).toBe(recently) // a read within the hour writes nothing

    // Six days is due for renewal but still inside the seven, so the request is accepted and can
    // renew.
    await setLastUsed(app, token, nowSeconds() - 6 * DAY)
    await whoami(app, token)
    expect(await lastUsed(app, token)).toBeGreaterThanOrEqual(nowSeconds() - 5)
    // Renewed, so it outlives the day on which it would have run out.
    await app.engine.run('UPDATE sessions SET last_used_at = last_used_at - ? WHERE token_hash = ?', [2 * DAY, sha256Hex(token)])
    // Unrenewed, the last use would now be 6 + 2 = 8 days old and refused; renewed, it is 2 days
    // old.
    expect(await whoami(app, token)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
  })

  it('removes run-out rows at sign-in and keeps the live ones', async () => {
    const stale = await signIn(app)
    const live = await signIn(app)
    await setLastUsed(app, stale, nowSeconds() - 8 * DAY)
    await setLastUsed(app, live, nowSeconds() - 6 * DAY)
    // Another user signs in, so the removal has to reach rows that are not that user's own.
    await signIn(app, 'democo')
    // The rows are read directly, because a request would refuse a run-out token whether or not
    // its row was still there.
    expect(await lastUsed(app, stale)).toBeUndefined()
    expect(await lastUsed(app, live)).toBeDefined()
  })

  it('starts sign-ins made before expiry existed at the upgrade, not at their creation', async () => {
    const db = new Database(':memory:')
    // Stops below version 3, so the session can be inserted as it was before a last use was
    // recorded.
    migrate(
      db,
      loadMigrations().filter(m => m.version < 3),
    )
    db.prepare("INSERT INTO users (id, username, email, usertype, created_at, updated_at) VALUES (1, 'old', 'old@example.com', 1, 0, 0)").run()
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(sha256Hex('old-token'), nowSeconds() - 90 * DAY)
    // Runs the remaining migrations over the existing row. Counted from its creation 90 days ago
    // the token would be long past the 7 days, yet it must be accepted.
    migrate(db)
    const engine = sqliteEngine(db)
    expect(await userOfToken(engine, 'old-token', 7 * DAY)).toMatchObject({ id: 1 })
    expect(await userOfToken(engine, await issueToken(engine, 1), 7 * DAY)).toMatchObject({ id: 1 })
  })

  it('defaults to 30 days', async () => {
    const other = await sessionApp()
    const token = await signIn(other)
    await setLastUsed(other, token, nowSeconds() - 29 * DAY)
    expect(await whoami(other, token)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
    // The accepted request above may have renewed the row, so the age is set afresh for the exact
    // end of the period.
    await setLastUsed(other, token, nowSeconds() - 30 * DAY)
    expect(await whoami(other, token)).toEqual(EXPIRED)
    await other.close()
  })
})

describe('ending the other sign-ins of a user', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await sessionApp()
  })
  afterAll(() => app.close())

  it("keeps the given token and the other users' tokens", async () => {
    const [current, otherPhone, thirdPhone] = [await signIn(app), await signIn(app), await signIn(app)]
    const company = await signIn(app, 'democo')
    // The seeker has three sign-ins in this app, so keeping one ends two. A further seeker sign-in
    // left behind by an earlier test would change the number.
    expect(await endOtherSessions(app.engine, DEMO_SEEKER_ID, sha256Hex(current))).toBe(2)
    expect(await whoami(app, current)).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
    expect(await whoami(app, otherPhone)).toEqual(EXPIRED)
    expect(await whoami(app, thirdPhone)).toEqual(EXPIRED)
    expect(await whoami(app, company)).toEqual({ code: 0, uid: DEMO_COMPANY_ID })
  })

  it('ends every sign-in of the user when no token is kept (a reset from the sign-in screen)', async () => {
    const tokens = [await signIn(app), await signIn(app)]
    const company = await signIn(app, 'democo')
    // The company's token is the control: with nothing kept, the deletion must still be bound to
    // the one user.
    await endOtherSessions(app.engine, DEMO_SEEKER_ID, null)
    for (const token of tokens) expect(await whoami(app, token)).toEqual(EXPIRED)
    expect(await whoami(app, company)).toEqual({ code: 0, uid: DEMO_COMPANY_ID })
  })
})
