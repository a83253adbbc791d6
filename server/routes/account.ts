// Passwords and the bound e-mail address: recovery by an e-mailed code, the old-password
// check, the password change and the e-mail change.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { PASSWORD_MIN } from '../../src/api/account'
import type { CodeReply, StatusReply } from '../../src/api/types'
import { endOtherSessions, hashPassword, sha256Hex, tokenOf, verifyPasswordDigest, type SessionUser } from '../auth'
import { nowSeconds } from '../dates'
import { int, isEmail, text, userId } from '../fields'
import { addressLimit, TOO_FREQUENT } from '../rateLimit'
import { CODE_LIFETIME, codeMatches, createSendLimits, hashCode, MAX_TRIES, newCode, VERIFIED_LIFETIME } from '../recovery'
import { route } from '../route'

const EMAIL_MAX = 100
const PASSWORD_MAX = 64
// One answer whatever went wrong, so that the screens cannot tell a stranger which addresses
// have an account, nor whether a code was ever sent to one.
export const CODE_SENT = '若该邮箱已注册，验证码已发送，10 分钟内有效'
export const CODE_REFUSED = '验证码不正确或已失效'
export const NOT_VERIFIED = '请先获取并验证邮箱验证码'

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

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  verified_at: number | null
}

export default async function account(app: FastifyInstance) {
  const { db, config, mailer } = app
  const limits = createSendLimits()
  const oldPasswordLimited = await addressLimit(app, config.loginRateLimit, config.rateLimitWindow)

  // Only accounts that can sign in can recover; the sample accounts have no password.
  const byEmail = db.prepare('SELECT id FROM users WHERE email = ? AND password_hash IS NOT NULL').pluck()
  const account = db.prepare('SELECT id, email FROM users WHERE email = ? AND password_hash IS NOT NULL')
  const dropOpenCodes = db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND used_at IS NULL')
  const addCode = db.prepare('INSERT INTO recovery_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const openCode = db.prepare('SELECT id, code_hash, expires_at, attempts, verified_at FROM recovery_codes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
  const wrongTry = db.prepare('UPDATE recovery_codes SET attempts = attempts + 1 WHERE id = ?')
  const verify = db.prepare('UPDATE recovery_codes SET verified_at = coalesce(verified_at, ?) WHERE id = ?')
  const useCode = db.prepare('UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
  const passwordOf = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck()
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?').pluck()
  const emailOwner = db.prepare('SELECT id FROM users WHERE email = ?').pluck()
  const setEmail = db.prepare('UPDATE users SET email = ?, updated_at = ? WHERE id = ?')

  const replaceCode = db.transaction((userId: number, hash: string, now: number) => {
    dropOpenCodes.run(userId) // only the latest code counts
    addCode.run(userId, hash, now, now + CODE_LIFETIME)
  })

  route(app, {
    path: '/api/login/sendCode',
    fields: z.object({ email: text(1000) }),
    refusal: 'code',
    handler: ({ fields, req, refuse }) => {
      const email = fields.email.trim()
      if (!email) return refuse('请输入邮箱')
      if (email.length > EMAIL_MAX || !isEmail(email)) return refuse('邮箱格式不正确')
      const limited = limits.take(email, req.ip)
      if (limited) return refuse(limited)
      const found = account.get(email) as { id: number; email: string } | undefined
      if (found) {
        const code = newCode()
        replaceCode(found.id, hashCode(code), nowSeconds())
        // Not awaited: waiting for the mail server would make a known address answer later
        // than an unknown one. A failed mail is logged; the user asks again after the countdown.
        mailer
          .send({
            to: found.email, // the address on record, however it was typed
            subject: `${config.appName} 找回密码验证码`,
            text: `您的验证码是 ${code}，10 分钟内有效。\n如果不是您本人在找回密码，请忽略这封邮件，您的密码不会改变。`,
          })
          .catch((err: unknown) => req.log.error({ err }, 'recovery mail failed'))
      }
      return { code: 0, msg: CODE_SENT }
    },
  })

  route(app, {
    path: '/api/login/forgetPwd',
    fields: z.object({ email: text(1000), verifycode: text(100) }),
    refusal: 'code',
    handler: ({ fields, refuse }) => {
      const email = fields.email.trim()
      const code = fields.verifycode.trim()
      if (!email) return refuse('请输入邮箱')
      if (!code) return refuse('请输入验证码')
      const userId = byEmail.get(email) as number | undefined
      const row = userId === undefined ? undefined : (openCode.get(userId) as CodeRow | undefined)
      const now = nowSeconds()
      if (!row || row.expires_at <= now || row.attempts >= MAX_TRIES) return refuse(CODE_REFUSED)
      if (!codeMatches(code, row.code_hash)) {
        wrongTry.run(row.id)
        return refuse(CODE_REFUSED)
      }
      verify.run(now, row.id)
      return { code: 0, msg: '验证成功，请设置新密码' }
    },
  })

  // Sets the password only after a correct code of this address, within ten minutes of it and
  // once: an e-mail address alone resets nothing.
  const reset = db.transaction((codeId: number, userId: number, hash: string, keep: string | null): boolean => {
    const now = nowSeconds()
    if (useCode.run(now, codeId).changes === 0) return false // used meanwhile by another request
    setPassword.run(hash, now, userId)
    endOtherSessions(db, userId, keep)
    return true
  })

  route(app, {
    path: '/api/login/changePwd',
    fields: z.object({ step: int(0, 9).describe('步骤'), email: text(1000), password: text(PASSWORD_MAX).describe('密码'), repassword: text(PASSWORD_MAX).describe('确认密码'), token: text(200) }),
    refusal: 'code',
    handler: async ({ fields, req, user, refuse }) => {
      if (fields.step !== 2) return refuse('参数“step”不正确')
      const problem = passwordProblem(fields.password, fields.repassword)
      if (problem) return refuse(problem)
      const userId = byEmail.get(fields.email.trim()) as number | undefined
      const row = userId === undefined ? undefined : (openCode.get(userId) as CodeRow | undefined)
      if (!row?.verified_at || row.verified_at <= nowSeconds() - VERIFIED_LIFETIME) return refuse(NOT_VERIFIED)
      const hash = await hashPassword(fields.password)
      if (!reset(row.id, userId!, hash, ownSession(req, fields, user, userId!))) return refuse(NOT_VERIFIED)
      return { code: 0, msg: '密码已重置，请使用新密码登录' }
    },
  })

  route(app, {
    path: '/api/login/checkOldPwd',
    fields: z.object({ id: userId(), oldpwd: text(100) }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields, req, refuse }) => {
      // The check answers whether a password is right, as sign-in does: it shares sign-in's limit.
      if (await oldPasswordLimited(req)) return refuse(TOO_FREQUENT)
      const digest = fields.oldpwd.trim()
      const ok = /^[0-9a-f]{32}$/i.test(digest) && (await verifyPasswordDigest(digest, passwordOf.get(fields.id) as string | null))
      return ok ? { status_code: 0, message: '密码正确' } : refuse('原密码错误')
    },
  })

  const change = db.transaction((userId: number, hash: string, keep: string | null) => {
    setPassword.run(hash, nowSeconds(), userId)
    endOtherSessions(db, userId, keep)
  })

  route(app, {
    path: '/api/login/editPwd',
    fields: z.object({ id: userId(), newpwd: text(PASSWORD_MAX).describe('新密码'), repwd: text(PASSWORD_MAX).describe('确认密码'), token: text(200) }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields, req, user, refuse }) => {
      const problem = passwordProblem(fields.newpwd, fields.repwd)
      if (problem) return refuse(problem)
      change(fields.id, await hashPassword(fields.newpwd), ownSession(req, fields, user, fields.id))
      return { status_code: 0, message: '密码修改成功' }
    },
  })

  const moveEmail = db.transaction((userId: number, email: string): boolean => {
    const owner = emailOwner.get(email) as number | undefined
    if (owner !== undefined && owner !== userId) return false
    setEmail.run(email, nowSeconds(), userId)
    dropOpenCodes.run(userId) // codes mailed to the old address stop counting
    return true
  })

  route(app, {
    path: '/api/login/editEmail',
    fields: z.object({ id: userId(), email: text(1000) }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: ({ fields, refuse }) => {
      const email = fields.email.trim()
      if (!email) return refuse('请输入邮箱')
      if (email.length > EMAIL_MAX || !isEmail(email)) return refuse('邮箱格式不正确')
      if ((emailOf.get(fields.id) as string) === email) return refuse('新邮箱与当前邮箱相同')
      if (!moveEmail(fields.id, email)) return refuse('该邮箱已被注册')
      return { status_code: 0, message: '邮箱修改成功' }
    },
  })
}
