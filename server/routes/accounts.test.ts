/*
 * Tests sign-in and both registration forms through injected requests, reading the stored rows
 * where the reply alone does not show the effect. The first suite runs with the limits off and
 * shares one database, so accounts registered by an earlier test remain and later forms need names
 * of their own. The second suite starts another app with small limits and a one-second window, and
 * tells its counters apart by varying the client address and the account.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER, type UserRecord } from '../../contract/types'
import { idleSeconds, userOfToken } from '../infra/auth'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from '../seed'
import { form, freshApp } from '../test/helpers'

/**
 * The blank defaults stand for a complete form and the caller's fields are spread last, so a test
 * names only what matters to it. The client address counts only where limits are on.
 */
const signIn = (app: FastifyInstance, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/login', remoteAddress, ...form({ cid: '', goken: '', os: 'Android', ...fields }) }).then(r => r.json())
/**
 * Called with no fields, it posts an entirely blank form, which the limit tests use as a cheap
 * request that is refused.
 */
const registerPerson = (app: FastifyInstance, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/api/Register/userReg',
      remoteAddress,
      ...form({ username: '', email: '', password: '', repassword: '', vid: '', ...fields }),
    })
    .then(r => r.json())
const registerCompany = (app: FastifyInstance, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/api/Register/companyReg',
      remoteAddress,
      ...form({ username: '', cname: '', tel: '', email: '', password: '', repassword: '', ...fields }),
    })
    .then(r => r.json())

describe('sign-in and registration', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshApp({ LOGIN_RATE_LIMIT: '0', REGISTER_RATE_LIMIT: '0' })
  })
  afterAll(() => app.close())

  describe('sign-in', () => {
    it('answers the user record with a new token each time, by account name or e-mail', async () => {
      const first: UserRecord = await signIn(app, { username: 'demo', password: 'demo1234' })
      // toEqual demands exactly these fields, so a column that slipped into the reply, such as the
      // password hash, would fail the test.
      expect(first).toEqual({
        Id: DEMO_SEEKER_ID,
        UserName: 'demo',
        Email: 'demo@example.com',
        NickName: expect.any(String),
        Usertype: 1,
        ImgUrl: expect.stringMatching(/^http:\/\/localhost:8080\/static\/img\/.+\.svg$/),
        Signature: expect.any(String),
        Token: expect.any(String),
      })
      // Blanks around the name and the case of the e-mail address must not matter.
      const second: UserRecord = await signIn(app, { username: ' DEMO@example.com ', password: 'demo1234' })
      expect(second.Id).toBe(DEMO_SEEKER_ID)
      expect(second.Token).not.toBe(first.Token)
      expect(await userOfToken(app.engine, second.Token, idleSeconds(app.config))).toMatchObject({ id: DEMO_SEEKER_ID })
      const company: UserRecord = await signIn(app, { username: 'democo', password: 'demo1234' })
      expect(company).toMatchObject({ Id: DEMO_COMPANY_ID, Usertype: 2 })
    })

    it('keeps the push client id, token and system with the user, and only with that user', async () => {
      // The order matters: the company signs in first on phone-1, then the seeker signs in with
      // the same client id. The id has to move to the seeker and be emptied for the company, so
      // that one device belongs to one user.
      await signIn(app, { username: 'democo', password: 'demo1234', cid: 'phone-1', goken: 'tok-a', os: 'iOS' })
      await signIn(app, { username: 'demo', password: 'demo1234', cid: 'phone-1', goken: 'tok-b', os: 'Android' })
      const push = (id: number) => app.engine.get('SELECT push_cid AS cid, push_token AS goken, os FROM users WHERE id = ?', [id])
      expect(await push(DEMO_SEEKER_ID)).toEqual({ cid: 'phone-1', goken: 'tok-b', os: 'Android' })
      expect(await push(DEMO_COMPANY_ID)).toMatchObject({ cid: '' })
    })

    it('gives a token that the user-scoped routes accept', async () => {
      const { Token } = await signIn(app, { username: 'demo', password: 'demo1234' })
      const res = await app.inject({ url: '/api/job/check/?uid=1&jid=1', headers: { [TOKEN_HEADER]: Token } })
      expect(res.json()).toMatchObject({ code: 0 })
      // Takes a job from the seeded data instead of relying on a fixed id. Without a matching row
      // the test stops here with an error.
      const jid = (await app.engine.get<{ id: number }>('SELECT id FROM jobs WHERE status = 1 AND company_id <> 615 ORDER BY id DESC LIMIT 1'))!.id
      const fav = await app.inject({
        method: 'POST',
        url: '/api/Favorite/addfav',
        ...form({ uid: 1, jid }),
        headers: { ...form({}).headers, [TOKEN_HEADER]: Token },
      })
      expect(fav.json()).toEqual({ status_code: 0, message: '收藏成功' })
    })

    // The first four rows share one message, so the reply does not tell whether an account exists
    // or has a password. The blank in front of the password counts, whereas the account name is
    // trimmed. The overlong name is refused by the field's own limit, still in the shape of a
    // sign-in refusal.
    it.each([
      ['an unknown account', { username: 'nobody', password: 'demo1234' }, '帐号或密码错误'],
      ['a wrong password', { username: 'demo', password: 'demo12345' }, '帐号或密码错误'],
      ['a password with a blank added', { username: 'demo', password: ' demo1234' }, '帐号或密码错误'],
      ['an account that has no password', { username: 'liming', password: 'x' }, '帐号或密码错误'],
      ['an account of blanks', { username: '   ', password: 'demo1234' }, '请输入账号或邮箱'],
      ['no password', { username: 'demo', password: '' }, '请输入密码'],
      ['a huge account name', { username: 'a'.repeat(5000), password: 'x' }, '参数“username”不能超过 100 个字符'],
    ])('refuses %s with status_code 401', async (_why, fields, message) => {
      expect(await signIn(app, fields)).toEqual({ status_code: 401, message })
    })
  })

  describe('registration', () => {
    // Both forms are valid as they stand. The refusal tables below spread a change over them, so
    // that one thing at a time is wrong.
    const person = { username: 'new_user1', email: 'new1@example.com', password: 'secret1', repassword: 'secret1' }
    const company = { username: 'newco', cname: '新公司', tel: '415-555-0100', email: 'hr@newco.example', password: 'secret1', repassword: 'secret1' }

    it('creates a person who can then sign in, without signing in', async () => {
      const reply = await registerPerson(app, { ...person, username: ' new_user1 ' })
      // The exact match shows that no token comes with the reply.
      expect(reply).toEqual({ code: 0, msg: '注册成功，请登录' })
      // Found under the trimmed name, which also becomes the nickname.
      expect(await app.engine.get('SELECT usertype, nickname FROM users WHERE username = ?', ['new_user1'])).toEqual({ usertype: 1, nickname: 'new_user1' })
      expect(await signIn(app, { username: 'new_user1', password: 'secret1' })).toMatchObject({ UserName: 'new_user1', Usertype: 1 })
    })

    it('creates a company account with its company record', async () => {
      expect(await registerCompany(app, company)).toEqual({ code: 0, msg: '注册成功，请登录' })
      const user = (await app.engine.get<{ id: number }>('SELECT id, usertype, nickname FROM users WHERE username = ?', ['newco']))!
      // A company's nickname is its company name, not the account name.
      expect(user).toMatchObject({ usertype: 2, nickname: '新公司' })
      // The company row has the same id as its user, so the id found above leads to it.
      expect(await app.engine.get('SELECT name, tel, email FROM companies WHERE id = ?', [user.id])).toEqual({
        name: '新公司',
        tel: '415-555-0100',
        email: 'hr@newco.example',
      })
      expect(await signIn(app, { username: 'newco', password: 'secret1' })).toMatchObject({ Usertype: 2 })
    })

    // Lengths sit just outside the allowed range: 2 and 13 characters for an account of 3 to 12, 5
    // and 65 for a password of 6 to 64. The names with other characters have a permitted length,
    // so it is the characters that are refused. The huge password also differs from its
    // repetition, which shows that length is reported first.
    it.each([
      ['an empty form', { username: '', email: '', password: '', repassword: '' }, '请输入账号'],
      ['an account too short', { username: 'ab' }, '账号必须为3-12位的字母数字下划线'],
      ['an account too long', { username: 'abcdefghijklm' }, '账号必须为3-12位的字母数字下划线'],
      ['an account with other characters', { username: '张三abc' }, '账号必须为3-12位的字母数字下划线'],
      ['an account with an @', { username: 'a@b.c' }, '账号必须为3-12位的字母数字下划线'],
      ['a taken account in another case', { username: 'DEMO' }, '该账号已被注册'],
      ['no e-mail', { email: ' ' }, '请输入邮箱'],
      ['a malformed e-mail', { email: 'someone@example' }, '邮箱格式不正确'],
      ['a taken e-mail', { email: 'Demo@Example.com' }, '该邮箱已被注册'],
      ['a short password', { password: '12345', repassword: '12345' }, '密码至少 6 位'],
      ['passwords that differ', { repassword: 'secret2' }, '两次输入的密码不一致'],
      ['a huge password', { password: 'p'.repeat(65) }, '密码不能超过 64 个字符'],
    ])('refuses a person with %s', async (_why, change, msg) => {
      // person's own name and address were registered by an earlier test. Fresh ones are needed
      // here, or the row would be refused as taken instead of for its own change.
      expect(await registerPerson(app, { ...person, username: 'person_x', email: 'x@example.com', ...change })).toEqual({ code: -1, msg })
    })

    it.each([
      ['no company name', { cname: '  ' }, '请输入企业名称'],
      ['no phone', { tel: '' }, '请输入联系电话'],
      ['a taken account', { username: 'democo' }, '该账号已被注册'],
    ])('refuses a company with %s', async (_why, change, msg) => {
      // Fresh name and address for the same reason: newco already exists by now.
      expect(await registerCompany(app, { ...company, username: 'co_x', email: 'co_x@example.com', ...change })).toEqual({ code: -1, msg })
    })

    it('lets only one of two simultaneous registrations of a name through', async () => {
      // Both requests are under way together, so each may find the name free before the other has
      // written. The e-mail addresses differ, which leaves the name as the only clash.
      const both = await Promise.all([
        registerPerson(app, { ...person, username: 'twin', email: 'twin1@example.com' }),
        registerPerson(app, { ...person, username: 'twin', email: 'twin2@example.com' }),
      ])
      // Either may win, so the codes are sorted first. The loser must get an ordinary refusal, not
      // a server error.
      expect(both.map(r => r.code).sort()).toEqual([-1, 0])
      expect(await app.engine.get("SELECT count(*) AS n FROM users WHERE username = 'twin'")).toEqual({ n: 1 })
    })
  })
})

describe('rate limits', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The window is one second, which keeps the wait below short. The requests before that wait
    // are meant to fall within a single window.
    app = await freshApp({ LOGIN_RATE_LIMIT: '3', REGISTER_RATE_LIMIT: '2', RATE_LIMIT_WINDOW: '1' })
  })
  afterAll(() => app.close())

  it('refuse sign-in past the limit in its own shape, per address and per account, until the window has passed', async () => {
    const wrong = { username: 'demo', password: 'wrong-password' }
    for (let i = 0; i < 3; i++) expect(await signIn(app, wrong)).toEqual({ status_code: 401, message: '帐号或密码错误' })
    const refused = { status_code: 401, message: '操作过于频繁，请稍后再试' }
    const demo = { username: 'demo', password: 'demo1234' }
    const company = { username: 'democo', password: 'demo1234' }
    // Even the right password is refused now, since the limit is checked before the password.
    expect(await signIn(app, demo)).toEqual(refused)
    expect(await signIn(app, company)).toEqual(refused) // the same address
    // The account's counter, whichever name or address it is asked by.
    expect(await signIn(app, { ...demo, username: 'demo@example.com' }, '10.0.0.2')).toEqual(refused)
    // A fresh address and another account: neither counter is full, so the limit is not one for
    // the whole server.
    expect(await signIn(app, company, '10.0.0.3')).toMatchObject({ Id: DEMO_COMPANY_ID })
    // A real wait, as the clock is not faked here; 1100 ms is just past the window.
    await new Promise(resolve => setTimeout(resolve, 1100))
    expect(await signIn(app, demo)).toMatchObject({ Id: DEMO_SEEKER_ID })
  })

  it('count both registration forms together', async () => {
    const address = '10.0.0.9'
    // Forms that fail count as well: one of each kind reaches the limit of 2. After that the limit
    // answers in place of the missing account name, so it is checked before the fields.
    expect(await registerPerson(app, {}, address)).toMatchObject({ code: -1, msg: '请输入账号' })
    expect(await registerCompany(app, {}, address)).toMatchObject({ code: -1, msg: '请输入账号' })
    expect(await registerPerson(app, {}, address)).toEqual({ code: -1, msg: '操作过于频繁，请稍后再试' })
    expect(await registerCompany(app, {}, address)).toEqual({ code: -1, msg: '操作过于频繁，请稍后再试' })
  })
})
