/*
 * Drives account recovery, password change and e-mail change through requests injected into a
 * Fastify app, then checks the replies and what they left in the database. Most tests share that
 * app and its send limits, so they make their own user and pick client addresses that do not
 * collide. Recovery runs in a fixed order: send a code, read it from the outbox, check it, then
 * reset the password. Sessions are checked by looking a token up with userOfToken, and passwords
 * by signing in again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, idleSeconds, issueToken, md5Hex, userOfToken } from '../auth'
import { DEMO_SEEKER_ID } from '../seed'
import { form, freshApp, poster } from '../test/helpers'
import { CODE_REFUSED, CODE_SENT, NOT_VERIFIED } from './account'

let app: FastifyInstance
let post: ReturnType<typeof poster>
beforeAll(async () => {
  // '0' keeps the sign-in limit out of the way. The old-password check shares that limit, and one
  // test below calls it five times in a row from the same client.
  app = await freshApp({ LOGIN_RATE_LIMIT: '0' })
  post = poster(app)
})
afterAll(() => app.close())

// Every test runs on a clock of its own making, so that codes can be aged.
beforeEach(() => {
  // Only Date is replaced. Timers such as setTimeout stay real, so requests still complete while a
  // test decides how much time has passed.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
})
afterEach(() => {
  vi.useRealTimers()
})
/**
 * Steps add up, since each starts from the current fake time: later(20) and then later(61) leaves
 * the clock 81 seconds on.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

let accounts = 0
/** A person who can sign in, with an address of their own and a client address for the send limits. */
async function person(password = 'old-secret') {
  // The counter is not reset between tests, so addresses stay unique in the shared database and
  // one test's sends do not use up another's limit.
  const n = ++accounts
  const email = `person${n}@example.com`
  // The row is written directly, which avoids the registration route and its rules.
  // lastInsertRowid may be typed as a bigint, hence Number().
  const uid = Number(
    app.db
      .prepare('INSERT INTO users (username, email, password_hash, usertype, created_at, updated_at) VALUES (?, ?, ?, 1, 0, 0)')
      .run(`person${n}`, email, await hashPassword(password)).lastInsertRowid,
  )
  return { uid, email, address: `10.1.0.${n}`, token: issueToken(app.db, uid) }
}

/**
 * Injected by hand instead of through post because the send limit counts by req.ip, which
 * remoteAddress sets.
 */
const sendCode = async (email: string, remoteAddress: string) =>
  (await app.inject({ method: 'POST', url: '/api/login/sendCode', remoteAddress, ...form({ email }) })).json()
const checkCode = (email: string, verifycode: string) => post('/api/login/forgetPwd', { email, verifycode })
/**
 * The route refuses a step other than 2. The repetition defaults to the password, so a test names
 * it only when the two should differ.
 */
const reset = (email: string, password: string, repassword = password) => post('/api/login/changePwd', { step: 2, email, password, repassword })
const signIn = async (username: string, password: string) =>
  (await app.inject({ method: 'POST', url: '/api/login', ...form({ username, password }) })).json()
const mails = (to: string) => app.db.prepare('SELECT text FROM outbox WHERE to_addr = ? ORDER BY id').pluck().all(to) as string[]

/** The code of the latest mail to the address, read from the outbox as a person would. */
async function mailedCode(to: string, count = 1): Promise<string> {
  // The route answers without waiting for the mailer, so the mail may arrive after the reply.
  // Waiting for the exact count also fails the test if more mails than expected were sent.
  await vi.waitFor(() => expect(mails(to)).toHaveLength(count))
  return /验证码是 (\d{6})/.exec(mails(to)[count - 1])![1]
}

describe('recovery', () => {
  it('answers a known and an unknown address alike, and mails only the known one a code it keeps hashed', async () => {
    const p = await person()
    expect(await sendCode(p.email, p.address)).toEqual({ code: 0, msg: CODE_SENT })
    expect(await sendCode('nobody@example.com', p.address)).toEqual({ code: 0, msg: CODE_SENT })
    const code = await mailedCode(p.email)
    expect(mails('nobody@example.com')).toEqual([])
    const stored = app.db.prepare('SELECT code_hash FROM recovery_codes WHERE user_id = ?').pluck().all(p.uid) as string[]
    expect(stored).toHaveLength(1)
    // The stored value must not contain the six digits in plain form.
    expect(stored[0]).not.toContain(code)
  })

  it('sets a new password once after a correct code, and signs the account out everywhere', async () => {
    const p = await person()
    // The blanks are trimmed by the route and the lookup has to ignore case. The mail goes to the
    // address on record, which is why it is found under p.email and not under the typed spelling.
    await sendCode(` ${p.email.toUpperCase()} `, p.address)
    const code = await mailedCode(p.email)
    expect(await checkCode(p.email, code)).toEqual({ code: 0, msg: '验证成功，请设置新密码' })
    expect(await reset(p.email, 'new-secret')).toEqual({ code: 0, msg: '密码已重置，请使用新密码登录' })

    expect(await signIn(p.email, 'new-secret')).toMatchObject({ Id: p.uid })
    expect(await signIn(p.email, 'old-secret')).toMatchObject({ status_code: 401 })
    // The reset was sent without a token, so there was no own session to keep and the one opened
    // by person() ends too.
    expect(userOfToken(app.db, p.token, idleSeconds(app.config))).toBeNull()
    // One use: neither the code nor the verification counts again.
    expect(await checkCode(p.email, code)).toEqual({ code: -1, msg: CODE_REFUSED })
    expect(await reset(p.email, 'third-secret')).toEqual({ code: -1, msg: NOT_VERIFIED })
  })

  it('resets nothing without a verified code, for known and unknown addresses alike', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    await mailedCode(p.email)
    // A code is open here but has not been checked, so its verified_at is still null.
    expect(await reset(p.email, 'new-secret')).toEqual({ code: -1, msg: NOT_VERIFIED })
    expect(await reset('nobody@example.com', 'new-secret')).toEqual({ code: -1, msg: NOT_VERIFIED })
    expect(await post('/api/login/changePwd', { step: 1, email: p.email, password: 'new-secret', repassword: 'new-secret' })).toEqual({ code: -1, msg: '参数“step”不正确' })
    expect(await signIn(p.email, 'old-secret')).toMatchObject({ Id: p.uid })
  })

  it('voids a code after five wrong tries, even for the right code after them', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const code = await mailedCode(p.email)
    // Derived from the real code so that it can never equal it and still has six digits: 123456
    // gives 123457, and 999999 wraps to 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect(await checkCode(p.email, wrong)).toEqual({ code: -1, msg: CODE_REFUSED })
    // The five misses raised attempts to the maximum, so the row is refused before the code is
    // compared. The reply is the same as for a wrong code.
    expect(await checkCode(p.email, code)).toEqual({ code: -1, msg: CODE_REFUSED })
  })

  it('takes a code for ten minutes, and the new password for ten minutes after the code', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const first = await mailedCode(p.email)
    // One second past the 600 that a code lives. It also clears the one-a-minute send limit for
    // the second request.
    later(601)
    expect(await checkCode(p.email, first)).toEqual({ code: -1, msg: CODE_REFUSED })

    await sendCode(p.email, p.address)
    // The first mail is still in the outbox, so the new code is in the second one.
    const second = await mailedCode(p.email, 2)
    later(590)
    expect(await checkCode(p.email, second)).toMatchObject({ code: 0 })
    // Counted from the check, not from the sending: the code was verified at 590 seconds and the
    // reset comes at 1191. The reset looks at verified_at and not at the code's own expiry.
    later(601)
    expect(await reset(p.email, 'new-secret')).toEqual({ code: -1, msg: NOT_VERIFIED })
  })

  it('counts only the latest code sent', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const first = await mailedCode(p.email)
    later(61)
    await sendCode(p.email, p.address)
    const second = await mailedCode(p.email, 2)
    // Two random codes can coincide, and then the first would rightly be accepted. When they
    // differ, this costs the second code one try, which leaves it usable.
    if (first !== second) expect(await checkCode(p.email, first)).toEqual({ code: -1, msg: CODE_REFUSED })
    expect(await checkCode(p.email, second)).toMatchObject({ code: 0 })
  })

  it.each([
    ['an empty address', { email: ' ', verifycode: '123456' }, '请输入邮箱'],
    ['an empty code', { email: 'a@example.com', verifycode: ' ' }, '请输入验证码'],
    ['a code of letters', { email: 'demo@example.com', verifycode: 'abcdef' }, CODE_REFUSED],
  ])('refuses a check with %s', async (_why, fields, msg) => {
    expect(await post('/api/login/forgetPwd', fields)).toEqual({ code: -1, msg })
  })

  // The demo address has requested no code here, yet the password message comes back, because the
  // passwords are judged first. Six blanks are long enough but are refused as empty.
  it.each([
    ['blanks', '      ', '      ', '两次密码都不能为空'],
    ['two different passwords', 'secret1', 'secret2', '两次密码不一致'],
    ['five characters', '12345', '12345', '密码不能少于 6 位'],
  ])('refuses a new password of %s before looking at the code', async (_why, password, repassword, msg) => {
    expect(await reset('demo@example.com', password, repassword)).toEqual({ code: -1, msg })
  })
})

describe('sending limits', () => {
  it('give an address one code a minute and five an hour, known or not', async () => {
    const p = await person()
    // The client address changes with nearly every send, so the limit of twenty per client stays
    // out of play and only the limit per e-mail address answers.
    for (const email of [p.email, 'stranger@example.com']) {
      expect(await sendCode(email, '10.2.0.1')).toMatchObject({ code: 0 })
      later(20)
      expect(await sendCode(email, '10.2.0.2')).toEqual({ code: -1, msg: '请 40 秒后再获取验证码' })
      // Seconds since the first send: one was refused at 20, and these four pass at 81, 142, 203
      // and 264, which makes five. The next, at 325, is still within the hour of the first and is
      // refused.
      for (let i = 0; i < 4; i++) {
        later(61)
        expect(await sendCode(email, `10.2.0.${3 + i}`)).toMatchObject({ code: 0 })
      }
      later(61)
      expect(await sendCode(email, '10.2.0.9')).toEqual({ code: -1, msg: '该邮箱获取验证码的次数太多，请 1 小时后再试' })
      // Now at 3925, even the send at 264 is more than an hour old.
      later(3600)
      expect(await sendCode(email, '10.2.0.10')).toMatchObject({ code: 0 })
    }
  })

  it('give a client address twenty codes an hour', async () => {
    // A different e-mail address each time, so that only the client's count grows.
    for (let i = 0; i < 20; i++) expect(await sendCode(`many${i}@example.com`, '10.3.0.1')).toMatchObject({ code: 0 })
    expect(await sendCode('many20@example.com', '10.3.0.1')).toEqual({ code: -1, msg: '操作过于频繁，请稍后再试' })
    // The same e-mail address passes at once from another client: the refused attempt did not
    // start its one-minute wait.
    expect(await sendCode('many20@example.com', '10.3.0.2')).toMatchObject({ code: 0 })
  })

  // The route checks the address before it takes from the limits, so a typing mistake costs no
  // send.
  it.each([
    ['an empty address', '  ', '请输入邮箱'],
    ['a malformed address', 'demo@example', '邮箱格式不正确'],
  ])('refuse %s without counting it', async (_why, email, msg) => {
    expect(await sendCode(email, '10.4.0.1')).toEqual({ code: -1, msg })
  })
})

describe('password change', () => {
  it('checks the digest of the old password', async () => {
    const p = await person()
    const check = (oldpwd: string) => post('/api/login/checkOldPwd', { id: p.uid, oldpwd }, p.token)
    expect(await check(md5Hex('old-secret'))).toEqual({ status_code: 0, message: '密码正确' })
    // The first two are well-formed digests of other passwords, one differing by a trailing blank.
    // The plain password and the empty string are not 32 hex digits and fail before the stored
    // hash is read.
    for (const wrong of [md5Hex(''), md5Hex('old-secret '), 'old-secret', '']) {
      expect(await check(wrong)).toEqual({ status_code: 401, message: '原密码错误' })
    }
  })

  it('sets the new password and ends every other sign-in, keeping the one that changed it', async () => {
    const p = await person()
    // A second session of the same user. The change is sent with p.token, whose hash is the one
    // kept when the others are ended.
    const elsewhere = issueToken(app.db, p.uid)
    expect(await post('/api/login/editPwd', { id: p.uid, newpwd: 'changed1', repwd: 'changed1' }, p.token)).toEqual({ status_code: 0, message: '密码修改成功' })
    expect(userOfToken(app.db, p.token, idleSeconds(app.config))).toMatchObject({ id: p.uid })
    expect(userOfToken(app.db, elsewhere, idleSeconds(app.config))).toBeNull()
    expect(await signIn(p.email, 'changed1')).toMatchObject({ Id: p.uid })
  })

  it.each([
    ['blanks', ' ', ' ', '两次密码都不能为空'],
    ['different passwords', 'changed1', 'changed2', '两次密码不一致'],
    ['a short password', 'abc', 'abc', '密码不能少于 6 位'],
  ])('refuses %s and keeps the old password', async (_why, newpwd, repwd, message) => {
    const p = await person()
    expect(await post('/api/login/editPwd', { id: p.uid, newpwd, repwd }, p.token)).toEqual({ status_code: 401, message })
    // The refusal comes before anything is hashed or written.
    expect(await signIn(p.email, 'old-secret')).toMatchObject({ Id: p.uid })
  })
})

describe('e-mail change', () => {
  it('moves sign-in and recovery to the new address, voiding codes sent to the old one', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    // Obtained before the move, so the code is valid until the address changes.
    const code = await mailedCode(p.email)
    expect(await post('/api/login/editEmail', { id: p.uid, email: ' moved@example.com ' }, p.token)).toEqual({ status_code: 0, message: '邮箱修改成功' })
    expect(await signIn('moved@example.com', 'old-secret')).toMatchObject({ Id: p.uid, Email: 'moved@example.com' })
    expect(await checkCode(p.email, code)).toEqual({ code: -1, msg: CODE_REFUSED })
    // The new address does lead to the account, but the move deleted its open codes. The old
    // address above fails for another reason: it no longer matches a user.
    expect(await checkCode('moved@example.com', code)).toEqual({ code: -1, msg: CODE_REFUSED })
  })

  it.each([
    ['an empty address', ' ', '请输入邮箱'],
    ['a malformed address', 'moved@', '邮箱格式不正确'],
    ['the same address', 'SAME', '新邮箱与当前邮箱相同'],
    ["another account's address", 'demo@example.com', '该邮箱已被注册'],
  ])('refuses %s', async (_why, email, message) => {
    const p = await person()
    const sent = email === 'SAME' ? p.email : email
    expect(await post('/api/login/editEmail', { id: p.uid, email: sent }, p.token)).toEqual({ status_code: 401, message })
    expect(app.db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(p.uid)).toBe(p.email)
  })
})

describe('the old-password check limit', () => {
  it('is the sign-in limit, per client address', async () => {
    // Needs an app of its own, as the shared one runs with this limit off. The test closes it
    // itself.
    const limited = await freshApp({ LOGIN_RATE_LIMIT: '2' })
    const token = issueToken(limited.db, DEMO_SEEKER_ID)
    const check = async (remoteAddress: string) =>
      (await limited.inject({ method: 'POST', url: '/api/login/checkOldPwd', remoteAddress, ...form({ id: DEMO_SEEKER_ID, oldpwd: md5Hex('x') }), headers: { ...form({}).headers, 'x-token': token } })).json()
    await check('10.5.0.1')
    await check('10.5.0.1')
    // Two checks were allowed, and wrong digests count towards the limit. The third is stopped
    // before the digest is looked at, while another client still gets the real answer.
    expect(await check('10.5.0.1')).toEqual({ status_code: 401, message: '操作过于频繁，请稍后再试' })
    expect(await check('10.5.0.2')).toEqual({ status_code: 401, message: '原密码错误' })
    await limited.close()
  })
})
