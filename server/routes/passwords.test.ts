/*
 * Drives password recovery, password change, e-mail change and their limits through injected HTTP
 * requests, then checks the replies against sign-in, tokens, the outbox and table rows. Most tests
 * share one app whose rows pile up, and stay apart by making a new person with an address of their
 * own. Tests of limits and hash slots build separate apps, because counts left by one test would
 * change the next. Recovery mail is written after the reply, so tests wait for the outbox before
 * they read a code. Codes and checks age on a faked date that tests move forward by hand.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, idleSeconds, issueToken, md5Hex, userOfToken } from '../infra/auth'
import { DEMO_SEEKER_ID } from '../seed'
import { form, freshApp, poster } from '../test/helpers'
import { BUSY } from '../infra/limits'
import { FRESH_CHECK, MAX_TRIES } from '../families/passwords'
import { CHECK_FIRST, CODE_REFUSED, CODE_SENT, NOT_VERIFIED } from './passwords'

/**
 * Filled in by `beforeAll`. The helpers below read them when called, so they may be defined before
 * the app exists.
 */
let app: FastifyInstance
let post: ReturnType<typeof poster>
// The limits have tests of their own, on an app of their own.
const NO_LIMITS = { LOGIN_RATE_LIMIT: '0', RECOVERY_RATE_LIMIT: '0', ACCOUNT_CHANGE_RATE_LIMIT: '0' }
// Built once for the whole file and not emptied between tests, so fixed names or addresses
// inserted by two tests would collide.
beforeAll(async () => {
  app = await freshApp(NO_LIMITS)
  post = poster(app)
})
afterAll(() => app.close())

// Every test runs on a clock of its own making, so that codes can be aged.
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the app's background work and the
  // polling in `vi.waitFor` depend on.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
})
afterEach(() => {
  // Puts the real date back, so the next test starts from the present and not from wherever the
  // last one moved the clock.
  vi.useRealTimers()
})
/**
 * Moves on from the current faked time, so calls add up: 590 and then 601 leave the clock 1191
 * seconds ahead.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

/**
 * Counts up over the whole file and is not reset, which keeps names, e-mail addresses and client
 * addresses distinct. As the last part of an IPv4 address it has to stay at 255 or below.
 */
let accounts = 0
/** A person who can sign in, with an address of their own and a client address for the send limits. */
async function person(password = 'old-secret') {
  const n = ++accounts
  const email = `person${n}@example.com`
  const hash = await hashPassword(password)
  const uid = Number(
    (
      await app.engine.run('INSERT INTO users (username, email, password_hash, usertype, created_at, updated_at) VALUES (?, ?, ?, 1, 0, 0) RETURNING id', [
        `person${n}`,
        email,
        hash,
      ])
    ).id,
  )
  // The token is issued directly, without a sign-in request. It stands for one signed-in device,
  // which later tests expect to be ended or kept.
  return { uid, name: `person${n}`, email, address: `10.1.0.${n}`, token: await issueToken(app.engine, uid) }
}

/**
 * Uses `app.inject` and not `post`, because the send limits count per client address and the test
 * has to choose it.
 */
const sendCode = async (email: string, remoteAddress: string) =>
  (await app.inject({ method: 'POST', url: '/api/login/sendCode', remoteAddress, ...form({ email }) })).json()
const checkCode = (email: string, verifycode: string) => post('/api/login/forgetPwd', { email, verifycode })
/**
 * With `verifycode` left out an empty one is sent, which is how tests express a reset by someone
 * who does not know the code. `repassword` follows `password` unless a test wants them to differ.
 */
const reset = (email: string, password: string, verifycode = '', repassword = password) =>
  post('/api/login/changePwd', { step: 2, email, password, repassword, verifycode })
/**
 * The old password travels as its MD5 digest, whereas the new one in `editPwd` is sent as typed.
 * The check counts for the token it was made with.
 */
const checkOld = (p: { uid: number; token: string }, password = 'old-secret') =>
  post('/api/login/checkOldPwd', { id: p.uid, oldpwd: md5Hex(password) }, p.token)
/**
 * The token can be given apart from the person, so a test can try the change from another sign-in
 * or as another user.
 */
const editPwd = (p: { uid: number; token: string }, newpwd = 'changed1', token = p.token) =>
  post('/api/login/editPwd', { id: p.uid, newpwd, repwd: newpwd }, token)
const editEmail = (p: { uid: number; token: string }, email: string, token = p.token) => post('/api/login/editEmail', { id: p.uid, email }, token)
/**
 * Success is recognised by `Id` in the reply and failure by `status_code` 401. The name may be a
 * username or an e-mail address.
 */
const signIn = async (username: string, password: string) => (await app.inject({ method: 'POST', url: '/api/login', ...form({ username, password }) })).json()
/**
 * Ordered by id, so the last entry is the latest mail; callers rely on that with `at(-1)` and
 * `count - 1`.
 */
const mails = async (to: string) => (await app.engine.all<{ text: string }>('SELECT text FROM outbox WHERE to_addr = ? ORDER BY id', [to])).map(r => r.text)

/** The code of the latest mail to the address, read from the outbox as a person would. */
async function mailedCode(to: string, count = 1): Promise<string> {
  // `count` is the exact number of mails the address should have by now, earlier ones included. A
  // second code therefore needs 2; with 1 the helper would fail or return the old code.
  await vi.waitFor(async () => expect(await mails(to)).toHaveLength(count))
  return /验证码是 (\d{6})/.exec((await mails(to))[count - 1])![1]
}

describe('recovery', () => {
  it('answers a known and an unknown address alike, and mails only the known one a code it keeps hashed', async () => {
    const p = await person()
    expect(await sendCode(p.email, p.address)).toEqual({ code: 0, msg: CODE_SENT })
    expect(await sendCode('nobody@example.com', p.address)).toEqual({ code: 0, msg: CODE_SENT })
    const code = await mailedCode(p.email)
    // Checked after the known person's mail has arrived. Straight after the replies the outbox
    // could be empty for both addresses and the check would say little.
    expect(await mails('nobody@example.com')).toEqual([])
    const stored = (await app.engine.all<{ code_hash: string }>('SELECT code_hash FROM recovery_codes WHERE user_id = ?', [p.uid])).map(r => r.code_hash)
    expect(stored).toHaveLength(1)
    // The row must not hold the six digits as plain text.
    expect(stored[0]).not.toContain(code)
  })

  it("answers before it looks the address up, so that the reply's time does not tell a known address", async () => {
    const p = await person()
    const codes = async () => (await app.engine.get<{ n: number }>('SELECT count(*) AS n FROM recovery_codes WHERE user_id = ?', [p.uid]))!.n
    expect(await sendCode(p.email, p.address)).toEqual({ code: 0, msg: CODE_SENT })
    // Zero rows right after the reply show that the lookup had not finished by then. Had the route
    // awaited it, the count would already be 1 here.
    expect(await codes()).toBe(0)
    await vi.waitFor(async () => expect(await codes()).toBe(1))
  })

  it('sets a new password once after a correct code, and signs the account out everywhere', async () => {
    const p = await person()
    // Sent in capitals with spaces around it, yet the mail must arrive under the stored lower-case
    // address.
    await sendCode(` ${p.email.toUpperCase()} `, p.address)
    const code = await mailedCode(p.email)
    expect(await checkCode(p.email, code)).toEqual({ code: 0, msg: '验证成功，请设置新密码' })
    expect(await reset(p.email, 'new-secret', code)).toEqual({ code: 0, msg: '密码已重置，请使用新密码登录' })
    // This notice is the second mail to the address and comes after the reply, so the test polls
    // until the latest mail is no longer the code.
    await vi.waitFor(async () => expect((await mails(p.email)).at(-1)).toContain('密码刚刚通过邮箱验证码重新设置'))

    expect(await signIn(p.email, 'new-secret')).toMatchObject({ Id: p.uid })
    expect(await signIn(p.email, 'old-secret')).toMatchObject({ status_code: 401 })
    // The token was issued before the reset, so a sign-in made earlier must be dead. A password
    // change differs: it keeps the sign-in that made it.
    expect(await userOfToken(app.engine, p.token, idleSeconds(app.config))).toBeNull()
    // One use: neither the code nor the verification counts again.
    expect(await checkCode(p.email, code)).toEqual({ code: -1, msg: CODE_REFUSED })
    expect(await reset(p.email, 'third-secret', code)).toEqual({ code: -1, msg: NOT_VERIFIED })
  })

  it('resets nothing without a verified code, for known and unknown addresses alike', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const code = await mailedCode(p.email)
    // The code is the right one, but it was not entered through `checkCode` first. Knowing it is
    // not enough: the reset needs the verification step.
    expect(await reset(p.email, 'new-secret', code)).toEqual({ code: -1, msg: NOT_VERIFIED })
    expect(await reset('nobody@example.com', 'new-secret', code)).toEqual({ code: -1, msg: NOT_VERIFIED })
    // `step` 1 is turned down as a bad field, whatever the account or the code.
    expect(await post('/api/login/changePwd', { step: 1, email: p.email, password: 'new-secret', repassword: 'new-secret' })).toEqual({
      code: -1,
      msg: '参数“step”不正确',
    })
    expect(await signIn(p.email, 'old-secret')).toMatchObject({ Id: p.uid })
  })

  it('voids a code after five wrong tries, even for the right code after them', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const code = await mailedCode(p.email)
    // A code sure to be wrong but still six digits: 999999 wraps to 000000, and 000122 becomes
    // 000123. Without the padding the latter would be sent as 123.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect(await checkCode(p.email, wrong)).toEqual({ code: -1, msg: CODE_REFUSED })
    // The sixth try has the right digits and gets the same text as a wrong one, so the reply does
    // not tell that the code was void.
    expect(await checkCode(p.email, code)).toEqual({ code: -1, msg: CODE_REFUSED })
  })

  it('takes a code for ten minutes, and the new password for ten minutes after the code', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const first = await mailedCode(p.email)
    // One second past the ten minutes, which are 600 seconds. It also clears the one-minute gap
    // required before the next code.
    later(601)
    expect(await checkCode(p.email, first)).toEqual({ code: -1, msg: CODE_REFUSED })

    await sendCode(p.email, p.address)
    const second = await mailedCode(p.email, 2)
    // Still inside the second code's ten minutes. The check then starts a period of its own, and
    // the 601 seconds below run past that one.
    later(590)
    expect(await checkCode(p.email, second)).toMatchObject({ code: 0 })
    later(601)
    expect(await reset(p.email, 'new-secret', second)).toEqual({ code: -1, msg: NOT_VERIFIED })
  })

  it('counts only the latest code sent', async () => {
    const p = await person()
    await sendCode(p.email, p.address)
    const first = await mailedCode(p.email)
    // A second code within a minute would be refused, so the clock moves 61 seconds first.
    later(61)
    await sendCode(p.email, p.address)
    const second = await mailedCode(p.email, 2)
    // Two random codes can be equal, and then the first is rightly accepted as the second. The
    // refused check uses up one try, which leaves enough for the next line.
    if (first !== second) expect(await checkCode(p.email, first)).toEqual({ code: -1, msg: CODE_REFUSED })
    expect(await checkCode(p.email, second)).toMatchObject({ code: 0 })
  })

  // A code of letters gets the same answer as a wrong code, not a message about its format.
  it.each([
    ['an empty address', { email: ' ', verifycode: '123456' }, '请输入邮箱'],
    ['an empty code', { email: 'a@example.com', verifycode: ' ' }, '请输入验证码'],
    ['a code of letters', { email: 'demo@example.com', verifycode: 'abcdef' }, CODE_REFUSED],
  ])('refuses a check with %s', async (_why, fields, msg) => {
    expect(await post('/api/login/forgetPwd', fields)).toEqual({ code: -1, msg })
  })

  // The blanks are six characters long and equal to each other, so they would pass the match and
  // length rules if emptiness were not tested on its own. No code was verified here, so a message
  // about the password shows that it is judged first.
  it.each([
    ['blanks', '      ', '      ', '两次密码都不能为空'],
    ['two different passwords', 'secret1', 'secret2', '两次密码不一致'],
    ['five characters', '12345', '12345', '密码不能少于 6 位'],
  ])('refuses a new password of %s before looking at the code', async (_why, password, repassword, msg) => {
    expect(await reset('demo@example.com', password, '123456', repassword)).toEqual({ code: -1, msg })
  })
})

describe('sending limits', () => {
  it('give an address one code a minute and five an hour, known or not', async () => {
    const p = await person()
    // The same steps run for a known and an unknown address, since a difference in the limits
    // would tell which addresses have accounts. Client addresses change within a pass so that the
    // per-client limit stays out of the way.
    for (const email of [p.email, 'stranger@example.com']) {
      expect(await sendCode(email, '10.2.0.1')).toMatchObject({ code: 0 })
      later(20)
      // 20 of the 60 seconds have passed, so 40 remain.
      expect(await sendCode(email, '10.2.0.2')).toEqual({ code: -1, msg: '请 40 秒后再获取验证码' })
      // Four more codes, at 81, 142, 203 and 264 seconds, make five with the first. The next try,
      // at 325 seconds, meets the hourly limit.
      for (let i = 0; i < 4; i++) {
        later(61)
        expect(await sendCode(email, `10.2.0.${3 + i}`)).toMatchObject({ code: 0 })
      }
      later(61)
      expect(await sendCode(email, '10.2.0.9')).toEqual({ code: -1, msg: '该邮箱获取验证码的次数太多，请 1 小时后再试' })
      // The clock now stands at 3925 seconds, more than an hour after the fifth code at 264.
      later(3600)
      expect(await sendCode(email, '10.2.0.10')).toMatchObject({ code: 0 })
    }
  })

  it('give a client address twenty codes an hour', async () => {
    // Twenty different e-mail addresses, so the limit of one code a minute per address does not
    // come into play.
    for (let i = 0; i < 20; i++) expect(await sendCode(`many${i}@example.com`, '10.3.0.1')).toMatchObject({ code: 0 })
    expect(await sendCode('many20@example.com', '10.3.0.1')).toEqual({ code: -1, msg: '操作过于频繁，请稍后再试' })
    // The address refused a line above is accepted from another client at once, so that refusal
    // did not start its one-minute wait.
    expect(await sendCode('many20@example.com', '10.3.0.2')).toMatchObject({ code: 0 })
  })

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
    // Takes the digest itself, unlike `checkOld`, so that the test can send values that are not
    // the digest of a password.
    const check = (oldpwd: string) => post('/api/login/checkOldPwd', { id: p.uid, oldpwd }, p.token)
    expect(await check(md5Hex('old-secret'))).toEqual({ status_code: 0, message: '密码正确' })
    // The digest with a trailing space shows that the password is not trimmed, and the plain
    // password is not accepted in place of its digest.
    for (const wrong of [md5Hex(''), md5Hex('old-secret '), 'old-secret', '']) {
      expect(await check(wrong)).toEqual({ status_code: 401, message: '原密码错误' })
    }
  })

  it('sets the new password after the old one, ends every other sign-in, keeps the one that changed it, and tells the address', async () => {
    const p = await person()
    // A second sign-in of the same user. The change is made with `p.token`, so this is the one
    // that has to end.
    const elsewhere = await issueToken(app.engine, p.uid)
    expect(await checkOld(p)).toEqual({ status_code: 0, message: '密码正确' })
    expect(await editPwd(p)).toEqual({ status_code: 0, message: '密码修改成功' })
    expect(await userOfToken(app.engine, p.token, idleSeconds(app.config))).toMatchObject({ id: p.uid })
    expect(await userOfToken(app.engine, elsewhere, idleSeconds(app.config))).toBeNull()
    expect(await signIn(p.email, 'changed1')).toMatchObject({ Id: p.uid })
    // Compares the whole outbox of the address, so the notice must be the one mail sent there.
    await vi.waitFor(async () => expect(await mails(p.email)).toEqual([expect.stringContaining('您的帐号密码刚刚被修改')]))
  })

  it.each([
    ['blanks', ' ', ' ', '两次密码都不能为空'],
    ['different passwords', 'changed1', 'changed2', '两次密码不一致'],
    ['a short password', 'abc', 'abc', '密码不能少于 6 位'],
  ])('refuses %s and keeps the old password', async (_why, newpwd, repwd, message) => {
    const p = await person()
    // Without this check the change would be refused for that reason, and the rules for the new
    // password would not be reached.
    await checkOld(p)
    expect(await post('/api/login/editPwd', { id: p.uid, newpwd, repwd }, p.token)).toEqual({ status_code: 401, message })
    expect(await signIn(p.email, 'old-secret')).toMatchObject({ Id: p.uid })
  })
})

describe('e-mail change', () => {
  it('moves sign-in and recovery to the new address, voiding codes sent to the old one, and tells the old address', async () => {
    const p = await person()
    // The code is sent but not entered, so it is still open when the address changes.
    await sendCode(p.email, p.address)
    const code = await mailedCode(p.email)
    await checkOld(p)
    expect(await editEmail(p, ' moved@example.com ')).toEqual({ status_code: 0, message: '邮箱修改成功' })
    expect(await signIn('moved@example.com', 'old-secret')).toMatchObject({ Id: p.uid, Email: 'moved@example.com' })
    expect(await checkCode(p.email, code)).toEqual({ code: -1, msg: CODE_REFUSED })
    // The new address belongs to the same account, so the code must be void itself and not merely
    // tied to the old address.
    expect(await checkCode('moved@example.com', code)).toEqual({ code: -1, msg: CODE_REFUSED })
    // The notice goes to the old address and names the new one, so the owner learns of a change
    // made by someone else.
    await vi.waitFor(async () => expect((await mails(p.email)).at(-1)).toContain('更换为 moved@example.com'))
  })

  it.each([
    ['an empty address', ' ', '请输入邮箱'],
    ['a malformed address', 'moved@', '邮箱格式不正确'],
    ['the same address', 'SAME', '新邮箱与当前邮箱相同'],
    ["another account's address", 'demo@example.com', '该邮箱已被注册'],
  ])('refuses %s', async (_why, email, message) => {
    const p = await person()
    await checkOld(p)
    // `SAME` is a marker. The person's address is not known when the table above is built, so it
    // is put in here.
    const sent = email === 'SAME' ? p.email : email
    expect(await post('/api/login/editEmail', { id: p.uid, email: sent }, p.token)).toEqual({ status_code: 401, message })
    expect(await app.engine.get('SELECT email FROM users WHERE id = ?', [p.uid])).toEqual({ email: p.email })
  })
})

type Person = Awaited<ReturnType<typeof person>>

/** A person who asked for a code and entered it: the moment a recovery is open to a race. */
async function verified(p: Person): Promise<string> {
  await sendCode(p.email, p.address)
  const code = await mailedCode(p.email, (await mails(p.email)).length + 1)
  expect(await checkCode(p.email, code)).toMatchObject({ code: 0 })
  return code
}

describe('attacks on an account', () => {
  // Recovery routes refuse with `code` and `msg`, signed-in changes with `status_code` and
  // `message`, so the table needs both shapes.
  const refusedCode = { code: -1, msg: NOT_VERIFIED }
  const checkFirst = { status_code: 401, message: CHECK_FIRST }
  // Each entry has a title, the steps, and the refusal expected for the last step, whose reply the
  // function must return. The steps must leave `old-secret` as the victim's password and try to
  // set `taken-over`, because the runner signs in with both afterwards.
  const attacks: [string, (victim: Person, attacker: Person) => Promise<unknown>, unknown][] = [
    [
      'the recovery race: a reset for an address whose owner just entered the code',
      async v => {
        await verified(v)
        // The owner's verification is fresh, but this reset carries no code. Verification must not
        // open the address to whoever asks next.
        return reset(v.email, 'taken-over')
      },
      refusedCode,
    ],
    [
      "a reset with another address's verified code",
      async (v, a) => {
        await verified(v)
        // Both people have verified codes, so the refusal must come from the code belonging to
        // another account.
        return reset(v.email, 'taken-over', await verified(a))
      },
      refusedCode,
    ],
    [
      'a code used twice',
      async v => {
        const code = await verified(v)
        // Resets to the same password on purpose, so that the runner's closing sign-in with
        // `old-secret` still works.
        expect(await reset(v.email, 'old-secret', code)).toMatchObject({ code: 0 }) // the owner's own reset
        return reset(v.email, 'taken-over', code)
      },
      refusedCode,
    ],
    [
      'guessing the code at the reset, past the tries a code allows',
      async v => {
        const code = await verified(v)
        const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
        // Wrong codes at the reset count against the code just as they do at the check. After
        // `MAX_TRIES` of them even the verified code is refused.
        for (let i = 0; i < MAX_TRIES; i++) await reset(v.email, 'taken-over', wrong)
        return reset(v.email, 'taken-over', code)
      },
      refusedCode,
    ],
    ['a password change with the token alone', v => editPwd(v, 'taken-over'), checkFirst],
    ['an e-mail change with the token alone', v => editEmail(v, 'thief@example.com'), checkFirst],
    [
      'a change after a check that has gone stale',
      async v => {
        await checkOld(v)
        // One second beyond the time a check of the old password stays good.
        later(FRESH_CHECK + 1)
        return editPwd(v, 'taken-over')
      },
      checkFirst,
    ],
    [
      'a change on one sign-in after the check on another',
      async v => {
        await checkOld(v)
        // The new token belongs to the same user, so the refusal shows that a check counts for one
        // sign-in and not for the whole account.
        return editEmail(v, 'thief@example.com', await issueToken(app.engine, v.uid))
      },
      checkFirst,
    ],
    [
      'a second change on one check',
      async v => {
        await checkOld(v)
        // The first change succeeds and uses up the check. The user id in the address keeps it
        // from clashing with another account's.
        expect(await editEmail(v, `again${v.uid}@example.com`)).toMatchObject({ status_code: 0 })
        return editPwd(v, 'taken-over')
      },
      checkFirst,
    ],
    [
      "a change with another user's token after that user's own check",
      async (v, a) => {
        await checkOld(a)
        // The token has a good check behind it, but for its own user. The reply is about whose
        // account it is, not about checking the password first.
        return editPwd(v, 'taken-over', a.token)
      },
      { status_code: 401, message: '只能查看和修改自己帐号的内容，请重新登录' },
    ],
  ]

  it.each(attacks)("%s is refused and the account stays its owner's", async (_attack, attack, refused) => {
    const victim = await person()
    const attacker = await person('attacker-secret')
    expect(await attack(victim, attacker)).toEqual(refused)
    // Signs in by username because one of the cases above has changed the e-mail address.
    expect(await signIn(victim.name, 'taken-over')).toMatchObject({ status_code: 401 })
    expect(await signIn(victim.name, 'old-secret')).toMatchObject({ Id: victim.uid })
  })

  it("leaves the owner's own reset working after a racing one was refused", async () => {
    const victim = await person()
    const code = await verified(victim)
    // Refused for want of the code, and it must not use up the verification, or anyone could spoil
    // an owner's reset by asking first.
    expect(await reset(victim.email, 'taken-over')).toEqual(refusedCode)
    expect(await reset(victim.email, 'mine-again', code)).toMatchObject({ code: 0 })
    expect(await signIn(victim.email, 'mine-again')).toMatchObject({ Id: victim.uid })
  })
})

describe('limits', () => {
  let limited: FastifyInstance
  const env = { LOGIN_RATE_LIMIT: '3', RECOVERY_RATE_LIMIT: '3', ACCOUNT_CHANGE_RATE_LIMIT: '2', COMMENT_RATE_LIMIT: '2' }
  // A new app for each test, since counts left by an earlier one would use up these small limits.
  beforeEach(async () => {
    limited = await freshApp(env)
  })
  afterEach(() => limited.close())

  // `headers` replaces the whole object that `form(fields)` spreads in, so the form headers are
  // added again beside the token. Without them the body would lose its content type.
  const send = async (url: string, fields: Record<string, string | number>, remoteAddress: string, token?: string) =>
    (
      await limited.inject({ method: 'POST', url, remoteAddress, ...form(fields), headers: { ...form({}).headers, ...(token ? { 'x-token': token } : {}) } })
    ).json()
  // The text is the same in the three shapes. `wait` is the old-password check, which answers 429
  // because its 401 already means a wrong password.
  const tooFrequent = (shape: 'code' | 'status' | 'wait') =>
    shape === 'code' ? { code: -1, msg: '操作过于频繁，请稍后再试' } : { status_code: shape === 'wait' ? 429 : 401, message: '操作过于频繁，请稍后再试' }

  it('count the old-password check with sign-in, per account and per address', async () => {
    // Issued directly, so that no sign-in is counted before the test begins.
    const token = await issueToken(limited.engine, DEMO_SEEKER_ID)
    const check = (address: string) => send('/api/login/checkOldPwd', { id: DEMO_SEEKER_ID, oldpwd: md5Hex('wrong') }, address, token)
    // Two failed sign-ins by username and one old-password check by id make three for the same
    // account. Each comes from a new client address, so the per-address count stays at one.
    await send('/api/login', { username: 'demo', password: 'wrong' }, '10.6.0.1')
    await send('/api/login', { username: 'demo', password: 'wrong' }, '10.6.0.2')
    expect(await check('10.6.0.3')).toEqual({ status_code: 401, message: '原密码错误' })
    // The fourth guess at the account, from a fourth address: a wait, which the phone tells from a wrong password.
    expect(await check('10.6.0.4')).toEqual(tooFrequent('wait'))
    // The correct password is held up too: once the account's count is full, being right does not
    // help.
    expect(await send('/api/login', { username: 'demo', password: 'demo1234' }, '10.6.0.5')).toEqual(tooFrequent('status'))
  })

  it('count the code check with the reset, per e-mail address and per client address', async () => {
    const email = 'demo@example.com'
    await send('/api/login/forgetPwd', { email, verifycode: '000000' }, '10.7.0.1')
    // Capitals and a leading space must not give the same e-mail address a second count.
    await send('/api/login/forgetPwd', { email: ` ${email.toUpperCase()}`, verifycode: '000000' }, '10.7.0.2')
    await send('/api/login/changePwd', { step: 2, email, password: 'taken-over', repassword: 'taken-over', verifycode: '000000' }, '10.7.0.3')
    expect(await send('/api/login/forgetPwd', { email, verifycode: '000000' }, '10.7.0.4')).toEqual(tooFrequent('code'))
    expect(await send('/api/login/changePwd', { step: 2, email, password: 'taken-over', repassword: 'taken-over', verifycode: '000000' }, '10.7.0.5')).toEqual(
      tooFrequent('code'),
    )
    // Another address from a fresh client is not held up; the client that tried three times is.
    expect(await send('/api/login/forgetPwd', { email: 'other@example.com', verifycode: '000000' }, '10.7.0.9')).toEqual({ code: -1, msg: CODE_REFUSED })
    // Three different e-mail addresses from one client. The fourth request names yet another one,
    // so it is the client's count that refuses it.
    for (let i = 0; i < 3; i++) await send('/api/login/forgetPwd', { email: `x${i}@example.com`, verifycode: '000000' }, '10.7.1.1')
    expect(await send('/api/login/forgetPwd', { email: 'y@example.com', verifycode: '000000' }, '10.7.1.1')).toEqual(tooFrequent('code'))
  })

  it('count password and e-mail changes together, per account', async () => {
    const token = await issueToken(limited.engine, DEMO_SEEKER_ID)
    // Neither of these two calls follows a check of the old password, so neither can change
    // anything. They still fill the limit of two, because attempts are counted and not successes.
    await send('/api/login/editEmail', { id: DEMO_SEEKER_ID, email: 'democo@example.com' }, '10.8.0.1', token)
    await send('/api/login/editPwd', { id: DEMO_SEEKER_ID, newpwd: 'changed1', repwd: 'changed1' }, '10.8.0.2', token)
    // However many addresses a token holder asks from: no more answers on which addresses are taken.
    expect(await send('/api/login/editEmail', { id: DEMO_SEEKER_ID, email: 'taken@example.com' }, '10.8.0.3', token)).toEqual(tooFrequent('status'))
    expect(await send('/api/login/editPwd', { id: DEMO_SEEKER_ID, newpwd: 'changed1', repwd: 'changed1' }, '10.8.0.4', token)).toEqual(tooFrequent('status'))
  })

  it('count comments on postings and articles together, per user', async () => {
    const token = await issueToken(limited.engine, DEMO_SEEKER_ID)
    // Takes the first posting with status 1 from the seeded data, which must hold at least one.
    const jid = (await limited.engine.get<{ id: number }>('SELECT id FROM jobs WHERE status = 1 ORDER BY id LIMIT 1'))!.id
    expect(await send('/api/job/addTopicComment', { pid: jid, content: '一', uid: DEMO_SEEKER_ID }, '10.9.0.1', token)).toMatchObject({ code: 0 })
    expect(await send('/api/news/addTopicComment', { pid: 1, content: '二', uid: DEMO_SEEKER_ID }, '10.9.0.2', token)).toMatchObject({ code: 0 })
    // The third comment comes from a third client address, so the refusal rests on the user's
    // count of one posting comment and one article comment.
    expect(await send('/api/news/addTopicComment', { pid: 1, content: '三', uid: DEMO_SEEKER_ID }, '10.9.0.3', token)).toEqual(tooFrequent('code'))
  })
})

describe('password hashes', () => {
  it('run one per account at a time, and a request beyond the bound is refused at once, not queued', async () => {
    // One slot for the whole app. The rate limits are off, so a refusal here can come only from
    // the hashing bound.
    const busy = await freshApp({ ...NO_LIMITS, HASH_CONCURRENCY: '1' })
    try {
      const token = await issueToken(busy.engine, DEMO_SEEKER_ID)
      const check = () =>
        busy
          .inject({
            method: 'POST',
            url: '/api/login/checkOldPwd',
            ...form({ id: DEMO_SEEKER_ID, oldpwd: md5Hex('demo1234') }),
            headers: { ...form({}).headers, 'x-token': token },
          })
          .then(r => r.json())
      // A second account, so the test also covers the bound across accounts and not just two
      // hashes for the same one.
      const signInCompany = () => busy.inject({ method: 'POST', url: '/api/login', ...form({ username: 'democo', password: 'demo1234' }) }).then(r => r.json())
      // Which of the three gets the one slot depends on the order their reads come back in.
      const [first, second, other] = await Promise.all([check(), check(), signInCompany()])
      // Keeps the reply objects themselves, so the comparisons with `===` below can tell which
      // request got the slot.
      const ran = [first, second, other].filter(r => r.message !== BUSY)
      expect(ran).toHaveLength(1)
      if (ran[0] === other) expect(other).toMatchObject({ UserName: 'democo', Token: expect.any(String) })
      else expect(ran[0]).toEqual({ status_code: 0, message: '密码正确' })
      // The same text comes with 429 from the old-password check and with 401 from sign-in.
      for (const check of [first, second]) if (check !== ran[0]) expect(check).toEqual({ status_code: 429, message: BUSY })
      if (other !== ran[0]) expect(other).toEqual({ status_code: 401, message: BUSY })
      // The slot must be given back once the replies are out; a count that stayed at 1 would
      // refuse every later hash.
      expect(busy.poolWork.running).toBe(0)
    } finally {
      // Runs when an expectation fails as well, so the extra app does not stay open.
      await busy.close()
    }
  })
})
