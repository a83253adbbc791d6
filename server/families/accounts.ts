// Accounts: the look-up of sign-in, what a sign-in remembers of the phone, and registration of a
// person or a company.
import { USER_TYPE, type UserType } from '../../contract/codes'
import { idleSeconds, removeExpiredSessions } from '../infra/auth'
import type { Config } from '../infra/config'
import { nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'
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

export function createAccounts(db: Db, config: Pick<Config, 'sessionIdleDays'>) {
  // Account names hold no "@" and addresses always do, so one name matches one account at most.
  const account = db.prepare(
    `SELECT id, username, email, nickname, usertype, avatar, signature, password_hash
       FROM users WHERE username = @name OR email = @name`,
  )
  const remember = db.prepare('UPDATE users SET push_cid = ?, push_token = ?, os = ?, updated_at = ? WHERE id = ?')
  // A push client id is one phone: whoever signed in there before no longer gets its pushes.
  const release = db.prepare("UPDATE users SET push_cid = '' WHERE push_cid = ? AND id <> ?")
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE username = ?').pluck()
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email = ?').pluck()
  const addUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, nickname, avatar, usertype, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCompany = db.prepare('INSERT INTO companies (id, name, tel, email, updated_at) VALUES (?, ?, ?, ?, ?)')

  return {
    byName: (name: string) => account.get({ name }) as AccountRow | undefined,

    /** Records the phone of a sign-in (its push ids and system). */
    signedIn: db.transaction((userId: number, phone: { cid: string; goken: string; os: string }) => {
      removeExpiredSessions(db, idleSeconds(config))
      if (phone.cid) release.run(phone.cid, userId)
      remember.run(phone.cid, phone.goken, phone.os, nowSeconds(), userId)
    }),

    /** The first thing wrong with the form, in the order of its fields; null when it may register. */
    problemOf(form: RegisterForm, company: boolean): string | null {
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
      if (form.password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 位`
      if (form.password !== form.repassword) return '两次输入的密码不一致'
      return null
    },

    // Checked again inside the write: another registration may have taken the name meanwhile.
    create: db.transaction((form: RegisterForm, company: boolean, hash: string): string | null => {
      const username = form.username.trim()
      const email = form.email.trim()
      if (nameTaken.get(username)) return '该账号已被注册'
      if (emailTaken.get(email)) return '该邮箱已被注册'
      const now = nowSeconds()
      const nickname = company ? form.cname.trim() : username
      const id = Number(addUser.run(username, email, hash, nickname, DEFAULT_AVATAR, company ? USER_TYPE.company : USER_TYPE.person, now, now).lastInsertRowid)
      if (company) addCompany.run(id, form.cname.trim(), form.tel.trim(), email, now)
      return null
    }),
  }
}
