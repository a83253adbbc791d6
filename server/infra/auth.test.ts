/*
 * Checks password hashing through direct calls, then session tokens both in the sessions table and
 * through HTTP routes. The second group shares one app and two tokens set up in beforeAll, so a
 * test that ends a token has to issue its own. Three small routes cover the kinds of access: the
 * token must match a named user, any signed-in user will do, or no check at all.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { TOKEN_HEADER } from '../../contract/types'
import { hashPassword, issueToken, md5Hex, revokeToken, sha256Hex, verifyPassword, verifyPasswordDigest } from './auth'
import { text, userId } from './fields'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from '../seed'
import { form, freshApp, testRoute as route } from '../test/helpers'

describe('passwords', () => {
  it('verify the right password only, and salt every hash', async () => {
    const a = await hashPassword('秘密 pass')
    const b = await hashPassword('秘密 pass')
    // hashPassword draws a fresh 16-byte salt each time and keeps it inside the string, where
    // verification reads it back.
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$/)
    expect(await verifyPassword('秘密 pass', a)).toBe(true)
    // The trailing space counts, since the password is digested exactly as typed.
    expect(await verifyPassword('秘密 pass ', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('verify the MD5 digest the old-password check sends', async () => {
    const stored = await hashPassword('demo1234')
    expect(await verifyPasswordDigest(md5Hex('demo1234'), stored)).toBe(true)
    // The stored hash was made from lower-case hex, so an upper-case digest matches only because
    // verifyPasswordDigest lower-cases it first.
    expect(await verifyPasswordDigest(md5Hex('demo1234').toUpperCase(), stored)).toBe(true)
    expect(await verifyPasswordDigest(md5Hex(''), stored)).toBe(false)
  })

  // The first three do not split into six parts at "$". The fourth does, but its key part is
  // empty: 0 bytes, under the minimum of 16.
  it.each([null, '', 'plain', 'scrypt$16384$8$1$c2FsdA==$', 'scrypt$0$8$1$c2FsdHNhbHRzYWx0$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'])(
    'sign nobody in against a missing or damaged hash (%s)',
    async stored => {
      expect(await verifyPassword('x', stored)).toBe(false)
    },
  )
})

describe('tokens and user-scoped routes', () => {
  let app: FastifyInstance
  let seekerToken: string
  let companyToken: string

  beforeAll(async () => {
    // Routes go in through the callback because Fastify takes no new ones once it is ready.
    app = await freshApp({}, app => {
      // `self` names the field compared with the token's user. With refusal 'status' the answer
      // carries status_code and message; with 'code' it carries code and msg.
      route(app, {
        path: '/test/mine',
        fields: z.object({ uid: userId(), token: text(200) }),
        refusal: 'status',
        auth: { self: 'uid' },
        handler: ({ user }) => ({ status_code: 0, message: 'ok', uid: user!.id }),
      })
      route(app, {
        path: '/test/signedin',
        fields: z.object({ token: text(200) }),
        refusal: 'code',
        auth: 'signedIn',
        handler: ({ user }) => ({ code: 0, uid: user!.id }),
      })
      route(app, {
        path: '/test/whoever',
        fields: z.object({}),
        refusal: 'code',
        // Without `auth` the user may be null, and a guest shows up as 0.
        handler: ({ user }) => ({ code: 0, uid: user?.id ?? 0 }),
      })
    })
    seekerToken = await issueToken(app.engine, DEMO_SEEKER_ID)
    companyToken = await issueToken(app.engine, DEMO_COMPANY_ID)
  })
  afterAll(() => app.close())

  it('keep only a hash of each token', async () => {
    // 22 characters of 6 bits hold 132 bits; the 32 random bytes of issueToken come to 43
    // characters.
    expect(seekerToken.length).toBeGreaterThanOrEqual(22) // 128 bits or more in base64url
    const rows = await app.engine.all<{ token_hash: string }>('SELECT token_hash FROM sessions')
    expect(rows.map(r => r.token_hash)).toContain(sha256Hex(seekerToken))
    expect(JSON.stringify(rows)).not.toContain(seekerToken)
  })

  // The headers written after the spread replace any that form() returns, so the content type is
  // stated again.
  const mine = (uid: number, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/test/mine',
      ...form({ uid }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { [TOKEN_HEADER]: token } : {}) },
    })

  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has assigned companyToken.
  it.each([
    { why: 'without a token', token: () => undefined, uid: DEMO_SEEKER_ID, message: '请先登录' },
    { why: 'with an unknown token', token: () => 'made-up-token', uid: DEMO_SEEKER_ID, message: '登录已失效，请重新登录' },
    { why: "with another user's token", token: () => companyToken, uid: DEMO_SEEKER_ID, message: '只能查看和修改自己帐号的内容，请重新登录' },
    { why: 'as a guest (uid 0) without a token', token: () => undefined, uid: 0, message: '请先登录' },
  ])('refuse $why', async ({ token, uid, message }) => {
    const res = await mine(uid, token())
    // The refusal travels in the body: HTTP stays at 200 while status_code says 401.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status_code: 401, message })
  })

  it("let the user's own token through", async () => {
    expect((await mine(DEMO_SEEKER_ID, seekerToken)).json()).toEqual({ status_code: 0, message: 'ok', uid: DEMO_SEEKER_ID })
  })

  it('take the token from a `token` field as well (the resume editor sends one)', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/signedin', ...form({ token: companyToken }) })
    expect(res.json()).toEqual({ code: 0, uid: DEMO_COMPANY_ID })
  })

  it('refuse a signed-out token', async () => {
    const token = await issueToken(app.engine, DEMO_SEEKER_ID)
    // Revoking deletes the row, so the token then reads as expired, not as absent.
    await revokeToken(app.engine, token)
    const res = await app.inject({ url: '/test/signedin', headers: { [TOKEN_HEADER]: token } })
    expect(res.json()).toEqual({ code: -1, msg: '登录已失效，请重新登录' })
  })

  it('tell routes without a check who is asking, or a guest', async () => {
    expect((await app.inject({ url: '/test/whoever', headers: { [TOKEN_HEADER]: seekerToken } })).json()).toEqual({ code: 0, uid: DEMO_SEEKER_ID })
    expect((await app.inject({ url: '/test/whoever', headers: { [TOKEN_HEADER]: 'nobody' } })).json()).toEqual({ code: 0, uid: 0 })
  })
})
