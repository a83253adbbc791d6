// Passwords and the bound e-mail address: recovery by an e-mailed code, the old-password
// check, the password change and the e-mail change.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { PASSWORD_MIN } from '../../contract/passwords'
import type { WaitRefusal } from '../../contract/passwords'
import { hashPassword, sha256Hex, tokenOf, verifyPasswordDigest, type SessionUser } from '../infra/auth'
import { nowSeconds } from '../infra/dates'
import { int, isEmail, text, userId } from '../infra/fields'
import { accountKey, BUSY, emailKey, REFUSED } from '../infra/limits'
import { TOO_FREQUENT } from '../infra/rateLimit'
import { createSendLimits } from '../infra/sendLimits'
import { codeMatches, createPasswords, hashCode, MAX_TRIES, newCode, VERIFIED_LIFETIME } from '../families/passwords'
import { route } from '../infra/route'

const EMAIL_MAX = 100
const PASSWORD_MAX = 64
// One answer whatever went wrong, so that the screens cannot tell a stranger which addresses
// have an account, nor whether a code was ever sent to one.
export const CODE_SENT = '若该邮箱已注册，验证码已发送，10 分钟内有效'
export const CODE_REFUSED = '验证码不正确或已失效'
export const NOT_VERIFIED = '请先获取并验证邮箱验证码'
export const CHECK_FIRST = '请先验证原密码'
/** The request's own token hash when it is this user's, so that a change keeps the session that made it. */
function ownSession(req: FastifyRequest, fields: { token: string }, user: SessionUser | null, userId: number): string | null {
  return user && user.id === userId ? sha256Hex(tokenOf(req, fields)) : null
}

/** The first thing wrong with a new password and its repetition, or null. */
function passwordProblem(password: string, repeated: string): string | null {
  if (!password.trim() || !repeated.trim()) return '两次密码都不能为空'
  if (password !== repeated) return '两次密码不一致'
  if ([...password].length < PASSWORD_MIN) return `密码不能少于 ${PASSWORD_MIN} 位`
  return null
}

export default async function account(app: FastifyInstance) {
  const { config, mailer, limits, poolWork } = app
  const sendLimits = createSendLimits(app.engine)

  const store = createPasswords(app.engine)

  /** Tells the account's address about a change, without waiting: a failed mail is logged. */
  const notify = (req: FastifyRequest, to: string, subject: string, body: string) => {
    mailer
      .send({ to, subject: `${config.appName} ${subject}`, text: `${body}\n如果不是您本人操作，请立即通过“忘记密码”重新设置密码，并联系客服。` })
      .catch((err: unknown) => req.log.error({ err }, 'account notice mail failed'))
  }

  route(app, {
    path: '/api/login/sendCode',
    fields: z.object({ email: text(1000) }),
    refusal: 'code',
    handler: async ({ fields, req, refuse }) => {
      const email = fields.email.trim()
      if (!email) return refuse('请输入邮箱')
      if (email.length > EMAIL_MAX || !isEmail(email)) return refuse('邮箱格式不正确')
      const limited = await sendLimits.take(email, req.ip)
      if (limited) return refuse(limited)
      // The look-up, the code and the mail come after the reply, so that the reply's time does
      // not tell whether the address has an account. A failed mail is logged; the user asks
      // again after the countdown.
      setImmediate(() => {
        void (async () => {
          const found = await store.accountByEmail(email)
          if (!found) return
          const code = newCode()
          await store.replaceCode(found.id, hashCode(code), nowSeconds())
          mailer
            .send({
              to: found.email, // the address on record, however it was typed
              subject: `${config.appName} 找回密码验证码`,
              text: `您的验证码是 ${code}，10 分钟内有效。\n如果不是您本人在找回密码，请忽略这封邮件，您的密码不会改变。`,
            })
            .catch((err: unknown) => req.log.error({ err }, 'recovery mail failed'))
        })().catch((err: unknown) => req.log.error({ err }, 'recovery code not sent'))
      })
      return { code: 0, msg: CODE_SENT }
    },
  })

  route(app, {
    path: '/api/login/forgetPwd',
    fields: z.object({ email: text(1000), verifycode: text(100) }),
    refusal: 'code',
    handler: async ({ fields, req, refuse }) => {
      const email = fields.email.trim()
      const code = fields.verifycode.trim()
      if (!email) return refuse('请输入邮箱')
      if (!code) return refuse('请输入验证码')
      if (await limits.recovery(req, emailKey(email))) return refuse(TOO_FREQUENT)
      const userId = await store.userByEmail(email)
      const row = userId === undefined ? undefined : await store.openCode(userId)
      const now = nowSeconds()
      if (!row || row.expires_at <= now || row.attempts >= MAX_TRIES) return refuse(CODE_REFUSED)
      if (!codeMatches(code, row.code_hash)) {
        await store.wrongTry(row.id)
        return refuse(CODE_REFUSED)
      }
      await store.verify(row.id, now)
      return { code: 0, msg: '验证成功，请设置新密码' }
    },
  })

  route(app, {
    path: '/api/login/changePwd',
    fields: z.object({
      step: int(0, 9).describe('步骤'),
      email: text(1000),
      password: text(PASSWORD_MAX).describe('密码'),
      repassword: text(PASSWORD_MAX).describe('确认密码'),
      verifycode: text(100),
      token: text(200),
    }),
    refusal: 'code',
    handler: async ({ fields, req, user, refuse }) => {
      if (fields.step !== 2) return refuse('参数“step”不正确')
      const problem = passwordProblem(fields.password, fields.repassword)
      if (problem) return refuse(problem)
      const email = fields.email.trim()
      if (await limits.recovery(req, emailKey(email))) return refuse(TOO_FREQUENT)
      const userId = await store.userByEmail(email)
      const row = userId === undefined ? undefined : await store.openCode(userId)
      if (!row?.verified_at || row.verified_at <= nowSeconds() - VERIFIED_LIFETIME || row.attempts >= MAX_TRIES) return refuse(NOT_VERIFIED)
      if (!codeMatches(fields.verifycode.trim(), row.code_hash)) {
        await store.wrongTry(row.id)
        return refuse(NOT_VERIFIED)
      }
      const hash = await poolWork.run(accountKey(userId!), () => hashPassword(fields.password))
      if (hash === REFUSED) return refuse(BUSY)
      if (!(await store.reset(row.id, userId!, hash, ownSession(req, fields, user, userId!)))) return refuse(NOT_VERIFIED)
      notify(req, await store.emailOf(userId!), '密码已重置', '您的帐号密码刚刚通过邮箱验证码重新设置。')
      return { code: 0, msg: '密码已重置，请使用新密码登录' }
    },
  })

  route(app, {
    path: '/api/login/checkOldPwd',
    fields: z.object({ id: userId(), oldpwd: text(100), token: text(200) }),
    // A limit or a full hash bound says to wait (429), which the phone tells from a wrong password.
    refusal: (message: string) => ({ status_code: 401 as const, message }),
    auth: { self: 'id' },
    handler: async ({ fields, req, refuse }) => {
      const wait = (message: string): WaitRefusal => ({ status_code: 429, message })
      // The check answers whether a password is right, as sign-in does: it shares sign-in's counters.
      if (await limits.password(req, accountKey(fields.id))) return wait(TOO_FREQUENT)
      const digest = fields.oldpwd.trim()
      if (!/^[0-9a-f]{32}$/i.test(digest)) return refuse('原密码错误')
      const stored = await store.passwordOf(fields.id)
      const ok = await poolWork.run(accountKey(fields.id), () => verifyPasswordDigest(digest, stored))
      if (ok === REFUSED) return wait(BUSY)
      if (!ok) return refuse('原密码错误')
      await store.markChecked(sha256Hex(tokenOf(req, fields)))
      return { status_code: 0, message: '密码正确' }
    },
  })

  route(app, {
    path: '/api/login/editPwd',
    fields: z.object({ id: userId(), newpwd: text(PASSWORD_MAX).describe('新密码'), repwd: text(PASSWORD_MAX).describe('确认密码'), token: text(200) }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields, req, refuse }) => {
      const problem = passwordProblem(fields.newpwd, fields.repwd)
      if (problem) return refuse(problem)
      if (await limits.accountChange(req, accountKey(fields.id))) return refuse(TOO_FREQUENT)
      // A token alone changes nothing: the same sign-in must have given the old password just now.
      const own = sha256Hex(tokenOf(req, fields))
      if (!(await store.checkedRecently(own, fields.id))) return refuse(CHECK_FIRST)
      const hash = await poolWork.run(accountKey(fields.id), () => hashPassword(fields.newpwd))
      if (hash === REFUSED) return refuse(BUSY)
      await store.change(fields.id, hash, own)
      notify(req, await store.emailOf(fields.id), '密码已修改', '您的帐号密码刚刚被修改。')
      return { status_code: 0, message: '密码修改成功' }
    },
  })

  route(app, {
    path: '/api/login/editEmail',
    fields: z.object({ id: userId(), email: text(1000), token: text(200) }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields, req, refuse }) => {
      const email = fields.email.trim()
      if (!email) return refuse('请输入邮箱')
      if (email.length > EMAIL_MAX || !isEmail(email)) return refuse('邮箱格式不正确')
      const old = await store.emailOf(fields.id)
      if (old === email) return refuse('新邮箱与当前邮箱相同')
      // Limited and behind the old password, because "already registered" tells which addresses have an account.
      if (await limits.accountChange(req, accountKey(fields.id))) return refuse(TOO_FREQUENT)
      const own = sha256Hex(tokenOf(req, fields))
      if (!(await store.checkedRecently(own, fields.id))) return refuse(CHECK_FIRST)
      if (!(await store.moveEmail(fields.id, email, own))) return refuse('该邮箱已被注册')
      notify(req, old, '绑定邮箱已更换', `您的帐号绑定邮箱刚刚由本邮箱更换为 ${email}，此后找回密码的验证码将发往新邮箱。`)
      return { status_code: 0, message: '邮箱修改成功' }
    },
  })
}
