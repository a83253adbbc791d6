// Passwords, session tokens and the check that a request speaks for the user it names.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { UserType } from '../../contract/codes'
import { TOKEN_HEADER } from '../../contract/types'
import type { Config } from './config'
import { nowSeconds } from './dates'
import { batchedReads } from './batchedReads'
import type { Queries } from './engine/types'

// scrypt cost: about 50 ms per hash here, which is slow enough to make guessing expensive.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32, maxmem: 64 * 1024 * 1024 }

function scryptAsync(secret: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, keylen, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => (err ? reject(err) : resolve(key))))
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

// The hash is taken over the MD5 digest of the password, because the old-password check
// receives only that digest from the phone; sign-in digests the plain password first.
export async function hashPassword(plain: string): Promise<string> {
  return hashDigest(md5Hex(plain))
}

async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const key = await scryptAsync(digest, salt, N, r, p, keylen)
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  return verifyPasswordDigest(md5Hex(plain), stored)
}

/** For the old-password check, which sends the MD5 digest (lower-case hex) of what was typed. */
export async function verifyPasswordDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  if (expected.length < 16) return false
  try {
    const actual = await scryptAsync(digest.toLowerCase(), Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length)
    return timingSafeEqual(actual, expected)
  } catch {
    return false // a damaged hash signs nobody in
  }
}

// Sessions ---------------------------------------------------------------------------------
// A user may be signed in on several phones at once, one row per sign-in. A token ends when its
// phone signs out, when it has not been used for the idle period (SESSION_IDLE_DAYS), or when a
// password change or reset ends the user's other sign-ins.

export interface SessionUser {
  id: number
  usertype: UserType
  username: string
}

// Use renews a token at most this often, so that signed-in reads stay reads.
export const RENEW_AFTER = 3600

export const idleSeconds = (config: Pick<Config, 'sessionIdleDays'>) => config.sessionIdleDays * 86_400

const SQL = {
  lookup: `SELECT u.id, u.usertype, u.username, s.last_used_at AS "lastUsed"
             FROM sessions s JOIN users u ON u.id = s.user_id
            WHERE s.token_hash = ? AND s.last_used_at > ?`,
  renew: 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  issue: 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  revoke: 'DELETE FROM sessions WHERE token_hash = ?',
  endOthers: 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  endAll: 'DELETE FROM sessions WHERE user_id = ?',
  expired: 'DELETE FROM sessions WHERE last_used_at <= ?',
} as const

const write = (db: Queries, sql: string, params: unknown[]) => db.run(sql, params).then(r => r.changes)

/** A new sign-in token for the user (256 random bits); only its SHA-256 is stored. */
export async function issueToken(db: Queries, userId: number, now = nowSeconds()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await write(db, SQL.issue, [sha256Hex(token), userId, now, now])
  return token
}

export async function revokeToken(db: Queries, token: string): Promise<void> {
  if (token) await write(db, SQL.revoke, [sha256Hex(token)])
}

/**
 * Ends every sign-in of the user except the one whose token hash is `keepTokenHash`
 * (`sha256Hex` of the request's token), or all of them for null. Returns how many ended.
 */
export function endOtherSessions(db: Queries, userId: number, keepTokenHash: string | null): Promise<number> {
  return keepTokenHash ? write(db, SQL.endOthers, [userId, keepTokenHash]) : write(db, SQL.endAll, [userId])
}

/** Removes the rows of tokens that have run out; they would be refused anyway. */
export function removeExpiredSessions(db: Queries, idle: number, now = nowSeconds()): Promise<number> {
  return write(db, SQL.expired, [now - idle])
}

type SessionRow = SessionUser & { lastUsed: number }

// On PostgreSQL the sessions of requests arriving together are read in one statement (each is
// a round trip); SQLite answers in the process at once.
const sessionReads = new WeakMap<Queries, (hash: string) => Promise<SessionRow | undefined>>()
const BATCH_LOOKUP = `SELECT s.token_hash AS hash, u.id, u.usertype, u.username, s.last_used_at AS "lastUsed"
                        FROM sessions s JOIN users u ON u.id = s.user_id
                       WHERE s.token_hash = ANY(?::text[])`

function sessionRow(db: Queries, hash: string, since: number): Promise<SessionRow | undefined> {
  // A transaction's handle reads alone: a batch may be sent after it ended.
  if (db.engine !== 'postgres' || !('transaction' in db)) return db.get<SessionRow>(SQL.lookup, [hash, since])
  let read = sessionReads.get(db)
  if (!read) {
    read = batchedReads(async (hashes: string[]) => {
      const rows = await db.all<SessionRow & { hash: string }>(BATCH_LOOKUP, [hashes])
      return new Map(rows.map(({ hash: h, ...row }) => [h, row]))
    })
    sessionReads.set(db, read)
  }
  // The batch reads every session of its tokens; each request keeps only one still in use.
  return read(hash).then(row => (row && row.lastUsed > since ? row : undefined))
}

/** The user of a token still in use, renewing it; null for an unknown, ended or run-out one. */
export async function userOfToken(db: Queries, token: string, idle: number, now = nowSeconds()): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  const hash = sha256Hex(token)
  const row = await sessionRow(db, hash, now - idle)
  if (!row) return null
  if (now - row.lastUsed >= RENEW_AFTER) await db.run(SQL.renew, [now, hash])
  return { id: row.id, usertype: row.usertype, username: row.username }
}

/** The token a request carries: the header, or a `token` field (the resume editor sends one). */
export function tokenOf(req: FastifyRequest, fields?: Record<string, unknown>): string {
  const header = req.headers[TOKEN_HEADER]
  if (typeof header === 'string' && header) return header
  const field = fields?.token
  return typeof field === 'string' ? field : ''
}

// One look-up per request, made by the app's hook before the handler runs (lookSessionUp), so
// that every check after it reads the answer without waiting.
const seen = new WeakMap<FastifyRequest, { token: string; user: SessionUser | null }>()

/** Looks the request's token up once; requestUser and the checks then read what it found. */
export async function lookSessionUp(req: FastifyRequest, fields?: Record<string, unknown>): Promise<SessionUser | null> {
  const token = tokenOf(req, fields)
  const cached = seen.get(req)
  if (cached && cached.token === token) return cached.user
  const user = await userOfToken(req.server.engine, token, idleSeconds(req.server.config))
  seen.set(req, { token, user })
  return user
}

/** The signed-in user of the request, or null for a guest (no token or an unknown one). */
export function requestUser(req: FastifyRequest, fields?: Record<string, unknown>): SessionUser | null {
  const token = tokenOf(req, fields)
  if (!token) return null
  const cached = seen.get(req)
  if (cached && cached.token === token) return cached.user
  // Only a token the hook did not see (a handler reading fields of its own making) gets here.
  throw new Error('the session of this request was not looked up before its handler')
}

export const AUTH_MESSAGES = {
  signIn: '请先登录',
  expired: '登录已失效，请重新登录',
  notYours: '只能查看和修改自己帐号的内容，请重新登录',
} as const

export type SelfCheck = { ok: true; user: SessionUser } | { ok: false; msg: string }

/**
 * For user-scoped routes: the request's token must belong to the user it names
 * (`uid` or `id`). Otherwise the route refuses with `msg`.
 */
export function checkSelf(req: FastifyRequest, claimedId: unknown, fields?: Record<string, unknown>): SelfCheck {
  const token = tokenOf(req, fields)
  if (!token) return { ok: false, msg: AUTH_MESSAGES.signIn }
  const user = requestUser(req, fields)
  if (!user) return { ok: false, msg: AUTH_MESSAGES.expired }
  if (Number(claimedId) !== user.id) return { ok: false, msg: AUTH_MESSAGES.notYours }
  return { ok: true, user }
}

/** For routes that need a signed-in user but name none (the token says who). */
export function checkSignedIn(req: FastifyRequest, fields?: Record<string, unknown>): SelfCheck {
  const token = tokenOf(req, fields)
  if (!token) return { ok: false, msg: AUTH_MESSAGES.signIn }
  const user = requestUser(req, fields)
  return user ? { ok: true, user } : { ok: false, msg: AUTH_MESSAGES.expired }
}
