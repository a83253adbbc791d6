// Passwords, session tokens and the check that a request speaks for the user it names.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { UserType } from '../src/api/codes'
import { TOKEN_HEADER } from '../src/api/types'
import type { Db } from './db'

// scrypt cost: about 50 ms per hash here, which is slow enough to make guessing expensive.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32, maxmem: 64 * 1024 * 1024 }

function scryptAsync(secret: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keylen, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
  )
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

export interface SessionUser {
  id: number
  usertype: UserType
  username: string
}

/** A new sign-in token for the user (256 random bits); only its SHA-256 is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256Hex(token), userId, Math.floor(Date.now() / 1000),
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token))
}

// Every signed-in request looks its token up: the statement is prepared once per database.
const sessionLookups = new WeakMap<Db, Statement>()

export function userOfToken(db: Db, token: string): SessionUser | null {
  if (!token || token.length > 200) return null
  let lookup = sessionLookups.get(db)
  if (!lookup) {
    lookup = db.prepare(`SELECT u.id, u.usertype, u.username FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
    sessionLookups.set(db, lookup)
  }
  const row = lookup.get(sha256Hex(token)) as SessionUser | undefined
  return row ?? null
}

/** The token a request carries: the header, or a `token` field (the resume editor sends one). */
export function tokenOf(req: FastifyRequest, fields?: Record<string, unknown>): string {
  const header = req.headers[TOKEN_HEADER]
  if (typeof header === 'string' && header) return header
  const field = fields?.token
  return typeof field === 'string' ? field : ''
}

// One look-up per request, however many checks ask.
const seen = new WeakMap<FastifyRequest, { token: string; user: SessionUser | null }>()

/** The signed-in user of the request, or null for a guest (no token or an unknown one). */
export function requestUser(req: FastifyRequest, fields?: Record<string, unknown>): SessionUser | null {
  const token = tokenOf(req, fields)
  const cached = seen.get(req)
  if (cached && cached.token === token) return cached.user
  const user = userOfToken(req.server.db, token)
  seen.set(req, { token, user })
  return user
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
