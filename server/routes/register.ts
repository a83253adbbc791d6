// Registration of a person or a company account. Registration does not sign in: the phone goes
// back to sign-in afterwards.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { RegisterPath } from '../../contract/accounts'
import { USER_TYPE } from '../../contract/codes'
import { hashPassword } from '../infra/auth'
import { nowSeconds } from '../infra/dates'
import { text } from '../infra/fields'
import { DEFAULT_AVATAR } from '../infra/placeholders'
import { BUSY, REFUSED } from '../infra/limits'
import { addressLimit, TOO_FREQUENT } from '../infra/rateLimit'
import { route } from '../infra/route'

/**
 * Anchored at both ends, so the whole trimmed name must fit: "ab" fails for being two characters
 * long, and "li.wei" fails on the dot.
 */
const ACCOUNT = /^[A-Za-z0-9_]{3,12}$/
/**
 * Checks the shape only. "xm@example" fails for want of a dot after the @, and a second @ or a
 * space inside fails as well.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const PASSWORD_MIN = 6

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

/**
 * The company form's shape serves both kinds of account; a person's form gets empty `cname` and
 * `tel` before it is checked.
 */
type Form = z.infer<typeof companyFields>

export default async function register(app: FastifyInstance) {
  const { db, config } = app
  // One limit for both forms: they create the same kind of record.
  const limited = await addressLimit(app, config.registerRateLimit, config.rateLimitWindow)
  // `pluck` makes `get` return the bare 1 for a taken name and undefined for a free one, so the
  // result works directly as a condition.
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE username = ?').pluck()
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email = ?').pluck()
  const addUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, nickname, avatar, usertype, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A company's row reuses the id of its `users` row, so the two are joined by the same number.
  const addCompany = db.prepare('INSERT INTO companies (id, name, tel, email, updated_at) VALUES (?, ?, ?, ?, ?)')

  /** The first thing wrong with the form, in the order of its fields; null when it may register. */
  function problemOf(form: Form, company: boolean): string | null {
    // Trimmed here just as `create` trims it, so the name that is checked is the name that is
    // stored.
    const username = form.username.trim()
    if (!username) return '请输入账号'
    if (!ACCOUNT.test(username)) return '账号必须为3-12位的字母数字下划线'
    if (nameTaken.get(username)) return '该账号已被注册'
    if (company) {
      if (!form.cname.trim()) return '请输入企业名称'
      if (!form.tel.trim()) return '请输入联系电话'
    }
    const email = form.email.trim()
    if (!email) return '请输入邮箱'
    if (!EMAIL.test(email)) return '邮箱格式不正确'
    if (emailTaken.get(email)) return '该邮箱已被注册'
    // The password is measured and compared untrimmed, so spaces count towards its length.
    if (form.password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 位`
    if (form.password !== form.repassword) return '两次输入的密码不一致'
    return null
  }

  // Checked again inside the write: another registration may have taken the name meanwhile.
  const create = db.transaction((form: Form, company: boolean, hash: string): string | null => {
    const username = form.username.trim()
    const email = form.email.trim()
    if (nameTaken.get(username)) return '该账号已被注册'
    if (emailTaken.get(email)) return '该邮箱已被注册'
    const now = nowSeconds()
    const nickname = company ? form.cname.trim() : username
    // `lastInsertRowid` may be a bigint, hence the conversion before it becomes the company's id.
    const id = Number(addUser.run(username, email, hash, nickname, DEFAULT_AVATAR, company ? USER_TYPE.company : USER_TYPE.person, now, now).lastInsertRowid)
    // Both inserts share the transaction: if this one throws, the user row is rolled back too.
    if (company) addCompany.run(id, form.cname.trim(), form.tel.trim(), email, now)
    return null
  })

  const registration = (path: RegisterPath, schema: typeof personFields | typeof companyFields, company: boolean) =>
    route(app, {
      path,
      fields: schema,
      refusal: 'code',
      handler: async ({ fields, req, refuse }) => {
        // The limit comes before the lookups and the hashing, so a request over it costs neither.
        if (await limited(req)) return refuse(TOO_FREQUENT)
        // The defaults come first, so a company's own `cname` and `tel` overwrite them.
        const form: Form = { cname: '', tel: '', ...fields }
        const problem = problemOf(form, company)
        if (problem) return refuse(problem)
        // Hashed before the transaction, which is synchronous and cannot wait for a promise.
        const hash = await app.poolWork.run(`address:${req.ip}`, () => hashPassword(form.password))
        // Without this check the pool's refusal would be stored as the password hash.
        if (hash === REFUSED) return refuse(BUSY)
        const taken = create(form, company, hash)
        return taken ? refuse(taken) : { code: 0, msg: '注册成功，请登录' }
      },
    })

  registration('/api/Register/userReg', personFields, false)
  registration('/api/Register/companyReg', companyFields, true)
}
