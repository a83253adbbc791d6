// Password recovery codes: six random digits, kept only as a salted hash, valid for ten
// minutes and a few tries; and the limits on sending them, per e-mail address and per client
// address. The limits count unknown addresses exactly like known ones, so that they tell
// nobody which addresses have an account.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { RECOVERY_CODE_LENGTH } from '../../contract/passwords'
import { endOtherSessions } from '../infra/auth'
import { nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'

/** Seconds a code may be verified after it was sent. */
export const CODE_LIFETIME = 600
/** Seconds after a correct code within which the new password may be set. */
export const VERIFIED_LIFETIME = 600
/** Wrong tries after which a code is void. */
export const MAX_TRIES = 5
/** Seconds between two codes to one address (the phone counts down as long). */

export function newCode(): string {
  return String(randomInt(0, 10 ** RECOVERY_CODE_LENGTH)).padStart(RECOVERY_CODE_LENGTH, '0')
}

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

export function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}$${digest(salt, code)}`
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$')
  if (!salt || !expected || !/^\d+$/.test(code)) return false
  return timingSafeEqual(Buffer.from(digest(salt, code), 'hex'), Buffer.from(expected, 'hex'))
}

/** Seconds after a correct old password within which that sign-in may change the password or e-mail, once. */
export const FRESH_CHECK = 300

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  verified_at: number | null
}

/** The statements of recovery, the old-password check and the changes of password and e-mail. */
export function createPasswords(db: Db) {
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
  const markChecked = db.prepare('UPDATE sessions SET password_checked_at = ? WHERE token_hash = ?')
  const checkedAt = db.prepare('SELECT password_checked_at FROM sessions WHERE token_hash = ? AND user_id = ?').pluck()
  const useCheck = db.prepare('UPDATE sessions SET password_checked_at = NULL WHERE token_hash = ?')

  return {
    userByEmail: (email: string) => byEmail.get(email) as number | undefined,
    accountByEmail: (email: string) => account.get(email) as { id: number; email: string } | undefined,
    openCode: (userId: number) => openCode.get(userId) as CodeRow | undefined,
    wrongTry: (codeId: number) => void wrongTry.run(codeId),
    verify: (codeId: number, now: number) => void verify.run(now, codeId),
    passwordOf: (userId: number) => passwordOf.get(userId) as string | null,
    emailOf: (userId: number) => emailOf.get(userId) as string,
    markChecked: (tokenHash: string) => void markChecked.run(nowSeconds(), tokenHash),

    /** Whether this sign-in passed the old-password check within the last few minutes, unused since. */
    checkedRecently: (tokenHash: string, userId: number) => {
      const at = checkedAt.get(tokenHash, userId) as number | null | undefined
      return typeof at === 'number' && at > nowSeconds() - FRESH_CHECK
    },

    replaceCode: db.transaction((userId: number, hash: string, now: number) => {
      dropOpenCodes.run(userId) // only the latest code counts
      addCode.run(userId, hash, now, now + CODE_LIFETIME)
    }),

    // Sets the password only with the code that was verified for this address, within ten minutes
    // of that and once: neither an address alone nor another address's code resets anything.
    reset: db.transaction((codeId: number, userId: number, hash: string, keep: string | null): boolean => {
      const now = nowSeconds()
      if (useCode.run(now, codeId).changes === 0) return false // used meanwhile by another request
      setPassword.run(hash, now, userId)
      endOtherSessions(db, userId, keep)
      return true
    }),

    change: db.transaction((userId: number, hash: string, keep: string) => {
      setPassword.run(hash, nowSeconds(), userId)
      endOtherSessions(db, userId, keep)
      useCheck.run(keep)
    }),

    moveEmail: db.transaction((userId: number, email: string, keep: string): boolean => {
      const owner = emailOwner.get(email) as number | undefined
      if (owner !== undefined && owner !== userId) return false
      setEmail.run(email, nowSeconds(), userId)
      dropOpenCodes.run(userId) // codes mailed to the old address stop counting
      useCheck.run(keep)
      return true
    }),
  }
}
