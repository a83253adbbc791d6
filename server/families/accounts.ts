// Accounts: the look-up of sign-in, what a sign-in remembers of the phone, and registration of a
// person or a company.
import { USER_TYPE, type UserType } from '../../contract/codes'
import { nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'
import { DEFAULT_AVATAR } from '../infra/placeholders'

const ACCOUNT = /^[A-Za-z0-9_]{3,12}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const PASSWORD_MIN = 6

export interface AccountRow {
  id: number
  username: string
  email: string
  nickname: string
  usertype: UserType
  avatar: string
  signature: string
  password_hash: string | null
}

/** A registration form; a person's has no company name nor phone. */
export interface RegisterForm {
  username: string
  cname: string
  tel: string
  email: string
  password: string
  repassword: string
}

export function createAccounts(engine: Engine) {
  const nameTaken = async (q: Queries, username: string) => (await q.get('SELECT 1 AS one FROM users WHERE username = ?', [username])) !== undefined
  const emailTaken = async (q: Queries, email: string) => (await q.get('SELECT 1 AS one FROM users WHERE email = ?', [email])) !== undefined

  return {
    // Account names hold no "@" and addresses always do, so one name matches one account at most.
    byName: (name: string) =>
      engine.get<AccountRow>(
        `SELECT id, username, email, nickname, usertype, avatar, signature, password_hash
           FROM users WHERE username = @name OR email = @name`,
        { name },
      ),

    /** Records the phone of a sign-in (its push ids and system). */
    signedIn: (userId: number, phone: { cid: string; goken: string; os: string }) =>
      engine.transaction(async tx => {
        // A push client id is one phone: whoever signed in there before no longer gets its pushes.
        if (phone.cid) await tx.run("UPDATE users SET push_cid = '' WHERE push_cid = ? AND id <> ?", [phone.cid, userId])
        await tx.run('UPDATE users SET push_cid = ?, push_token = ?, os = ?, updated_at = ? WHERE id = ?', [
          phone.cid,
          phone.goken,
          phone.os,
          nowSeconds(),
          userId,
        ])
      }),

    /** The first thing wrong with the form, in the order of its fields; null when it may register. */
    async problemOf(form: RegisterForm, company: boolean): Promise<string | null> {
      const username = form.username.trim()
      if (!username) return '请输入账号'
      if (!ACCOUNT.test(username)) return '账号必须为3-12位的字母数字下划线'
      if (await nameTaken(engine, username)) return '该账号已被注册'
      if (company) {
        if (!form.cname.trim()) return '请输入企业名称'
        if (!form.tel.trim()) return '请输入联系电话'
      }
      const email = form.email.trim()
      if (!email) return '请输入邮箱'
      if (!EMAIL.test(email)) return '邮箱格式不正确'
      if (await emailTaken(engine, email)) return '该邮箱已被注册'
      if (form.password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 位`
      if (form.password !== form.repassword) return '两次输入的密码不一致'
      return null
    },

    // Checked again inside the write: another registration may have taken the name meanwhile.
    create: (form: RegisterForm, company: boolean, hash: string): Promise<string | null> =>
      engine.transaction(async tx => {
        const username = form.username.trim()
        const email = form.email.trim()
        if (await nameTaken(tx, username)) return '该账号已被注册'
        if (await emailTaken(tx, email)) return '该邮箱已被注册'
        const now = nowSeconds()
        const nickname = company ? form.cname.trim() : username
        const { id } = await tx.run(
          `INSERT INTO users (username, email, password_hash, nickname, avatar, usertype, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [username, email, hash, nickname, DEFAULT_AVATAR, company ? USER_TYPE.company : USER_TYPE.person, now, now],
        )
        if (company)
          await tx.run('INSERT INTO companies (id, name, tel, email, updated_at) VALUES (?, ?, ?, ?, ?)', [id, form.cname.trim(), form.tel.trim(), email, now])
        return null
      }),
  }
}
