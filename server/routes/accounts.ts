// Sign-in with an account name or e-mail address and a password, sign-out, and registration of
// a person or a company account. Registration does not sign in: the phone goes back to sign-in
// afterwards.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { RegisterPath } from '../../contract/accounts'
import type { UserRecord } from '../../contract/types'
import { createAccounts, type RegisterForm } from '../families/accounts'
import { hashPassword, idleSeconds, issueToken, removeExpiredSessions, revokeToken, tokenOf, verifyPassword } from '../infra/auth'
import { publicUrl } from '../infra/config'
import { text, userId } from '../infra/fields'
import { DEFAULT_AVATAR } from '../infra/placeholders'
import { accountKey, BUSY, REFUSED } from '../infra/limits'
import { addressLimit, TOO_FREQUENT } from '../infra/rateLimit'
import { route } from '../infra/route'

export const WRONG_CREDENTIALS = '帐号或密码错误'

const personFields = z.object({
  username: text(100).describe('账号'),
  email: text(100).describe('邮箱'),
  password: text(64).describe('密码'),
  repassword: text(64).describe('确认密码'),
  vid: text(100),
})

const companyFields = z.object({
  username: text(100).describe('账号'),
  cname: text(50).describe('企业名称'),
  tel: text(30).describe('联系电话'),
  email: text(100).describe('邮箱'),
  password: text(64).describe('密码'),
  repassword: text(64).describe('确认密码'),
})

export default async function accounts(app: FastifyInstance) {
  const { engine, config, limits, poolWork } = app
  const store = createAccounts(engine)
  // Unknown accounts are checked against this hash too, so the answer takes as long either way.
  let decoy: Promise<string> | undefined
  // Run-out sign-ins are refused anyway; clearing them at start and at each sign-in keeps the
  // table to the sign-ins still alive.
  await removeExpiredSessions(engine, idleSeconds(config))

  route(app, {
    path: '/api/login',
    fields: z.object({ username: text(100), password: text(100), cid: text(200), goken: text(500), os: text(20) }),
    refusal: 'status',
    handler: async ({ fields, req, refuse }) => {
      // Sent as typed; names and addresses never hold blanks, so the blanks around them go.
      const name = fields.username.trim()
      if (!name) return refuse('请输入账号或邮箱')
      if (!fields.password) return refuse('请输入密码')
      const row = await store.byName(name)
      // Guesses count per client address and per account, the old-password check's included.
      const key = row ? accountKey(row.id) : `name:${name.toLowerCase()}`
      if (await limits.password(req, key)) return refuse(TOO_FREQUENT)
      const stored = row?.password_hash ?? (await (decoy ??= hashPassword('decoy')))
      const ok = await poolWork.run(key, () => verifyPassword(fields.password, stored))
      if (ok === REFUSED) return refuse(BUSY)
      if (!row?.password_hash || !ok) return refuse(WRONG_CREDENTIALS)

      await removeExpiredSessions(engine, idleSeconds(config))
      await store.signedIn(row.id, fields)
      const record: UserRecord = {
        Id: row.id,
        UserName: row.username,
        Email: row.email,
        NickName: row.nickname,
        Usertype: row.usertype,
        ImgUrl: publicUrl(config, row.avatar || DEFAULT_AVATAR),
        Signature: row.signature,
        Token: await issueToken(engine, row.id),
      }
      return record
    },
  })

  // The phone sends its `id` and does not read the reply. The token says whose sign-in ends, so
  // the request can only ever end its own; the user's other phones stay signed in.
  route(app, {
    path: '/api/login/logout/',
    fields: z.object({ id: userId(), token: text(200) }),
    refusal: 'code',
    handler: async ({ fields, req }) => {
      await revokeToken(engine, tokenOf(req, { token: fields.token }))
      return { code: 0, msg: '已退出登录' }
    },
  })

  // One limit for both forms: they create the same kind of record.
  const limited = await addressLimit(app, config.registerRateLimit, config.rateLimitWindow)

  const registration = (path: RegisterPath, schema: typeof personFields | typeof companyFields, company: boolean) =>
    route(app, {
      path,
      fields: schema,
      refusal: 'code',
      handler: async ({ fields, req, refuse }) => {
        if (await limited(req)) return refuse(TOO_FREQUENT)
        const form: RegisterForm = { cname: '', tel: '', ...fields }
        const problem = await store.problemOf(form, company)
        if (problem) return refuse(problem)
        const hash = await poolWork.run(`address:${req.ip}`, () => hashPassword(form.password))
        if (hash === REFUSED) return refuse(BUSY)
        const taken = await store.create(form, company, hash)
        return taken ? refuse(taken) : { code: 0, msg: '注册成功，请登录' }
      },
    })

  registration('/api/Register/userReg', personFields, false)
  registration('/api/Register/companyReg', companyFields, true)
}
