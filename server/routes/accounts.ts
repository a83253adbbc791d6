// Sign-in with an account name or e-mail address and a password, and sign-out.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { UserType } from '../../contract/codes'
import type { UserRecord } from '../../contract/types'
import { hashPassword, idleSeconds, issueToken, removeExpiredSessions, revokeToken, tokenOf, verifyPassword } from '../infra/auth'
import { publicUrl } from '../infra/config'
import { nowSeconds } from '../infra/dates'
import { text, userId } from '../infra/fields'
import { DEFAULT_AVATAR } from '../infra/placeholders'
import { accountKey, BUSY, REFUSED } from '../infra/limits'
import { TOO_FREQUENT } from '../infra/rateLimit'
import { route } from '../infra/route'

export const WRONG_CREDENTIALS = '帐号或密码错误'

interface AccountRow {
  id: number
  username: string
  email: string
  nickname: string
  usertype: UserType
  avatar: string
  signature: string
  password_hash: string | null
}

export default async function login(app: FastifyInstance) {
  const { db, config, limits, poolWork } = app
  // Account names hold no "@" and addresses always do, so one name matches one account at most.
  const account = db.prepare(
    `SELECT id, username, email, nickname, usertype, avatar, signature, password_hash
       FROM users WHERE username = @name OR email = @name`,
  )
  const remember = db.prepare('UPDATE users SET push_cid = ?, push_token = ?, os = ?, updated_at = ? WHERE id = ?')
  // A push client id is one phone: whoever signed in there before no longer gets its pushes.
  const release = db.prepare("UPDATE users SET push_cid = '' WHERE push_cid = ? AND id <> ?")
  // Unknown accounts are checked against this hash too, so the answer takes as long either way.
  let decoy: Promise<string> | undefined
  // Run-out sign-ins are refused anyway; clearing them at start and at each sign-in keeps the
  // table to the sign-ins still alive.
  removeExpiredSessions(db, idleSeconds(config))

  route(app, {
    path: '/api/login',
    fields: z.object({ username: text(100), password: text(100), cid: text(200), goken: text(500), os: text(20) }),
    refusal: 'status',
    handler: async ({ fields, req, refuse }) => {
      // Sent as typed; names and addresses never hold blanks, so the blanks around them go.
      const name = fields.username.trim()
      if (!name) return refuse('请输入账号或邮箱')
      if (!fields.password) return refuse('请输入密码')
      const row = account.get({ name }) as AccountRow | undefined
      // Guesses count per client address and per account, the old-password check's included.
      const key = row ? accountKey(row.id) : `name:${name.toLowerCase()}`
      if (await limits.password(req, key)) return refuse(TOO_FREQUENT)
      const stored = row?.password_hash ?? (await (decoy ??= hashPassword('decoy')))
      const ok = await poolWork.run(key, () => verifyPassword(fields.password, stored))
      if (ok === REFUSED) return refuse(BUSY)
      if (!row?.password_hash || !ok) return refuse(WRONG_CREDENTIALS)

      db.transaction(() => {
        removeExpiredSessions(db, idleSeconds(config))
        if (fields.cid) release.run(fields.cid, row.id)
        remember.run(fields.cid, fields.goken, fields.os, nowSeconds(), row.id)
      })()
      const record: UserRecord = {
        Id: row.id,
        UserName: row.username,
        Email: row.email,
        NickName: row.nickname,
        Usertype: row.usertype,
        ImgUrl: publicUrl(config, row.avatar || DEFAULT_AVATAR),
        Signature: row.signature,
        Token: issueToken(db, row.id),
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
    handler: ({ fields, req }) => {
      revokeToken(db, tokenOf(req, { token: fields.token }))
      return { code: 0, msg: '已退出登录' }
    },
  })
}
