// Password recovery codes: six random digits, kept only as a salted hash, valid for ten
// minutes and a few tries; and the limits on sending them, per e-mail address and per client
// address. The limits count unknown addresses exactly like known ones, so that they tell
// nobody which addresses have an account.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { RECOVERY_CODE_LENGTH } from '../../contract/passwords'
import { endOtherSessions } from '../infra/auth'
import { nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'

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

/**
 * The statements of recovery, the old-password check and the changes of password and e-mail.
 * `sessions` is the connection the session store still writes on synchronously: ending the
 * other sessions stays inside the same SQLite transaction as the password it follows.
 */
export function createPasswords(engine: Engine) {
  const dropOpenCodes = (q: Queries, userId: number) => q.run('DELETE FROM recovery_codes WHERE user_id = ? AND used_at IS NULL', [userId])
  const setPassword = (q: Queries, userId: number, hash: string, now: number) =>
    q.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [hash, now, userId])
  const useCheck = (q: Queries, tokenHash: string) => q.run('UPDATE sessions SET password_checked_at = NULL WHERE token_hash = ?', [tokenHash])

  return {
    // Only accounts that can sign in can recover; the sample accounts have no password.
    userByEmail: async (email: string) => (await engine.get<{ id: number }>('SELECT id FROM users WHERE email = ? AND password_hash IS NOT NULL', [email]))?.id,
    accountByEmail: (email: string) =>
      engine.get<{ id: number; email: string }>('SELECT id, email FROM users WHERE email = ? AND password_hash IS NOT NULL', [email]),
    openCode: (userId: number) =>
      engine.get<CodeRow>(
        'SELECT id, code_hash, expires_at, attempts, verified_at FROM recovery_codes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
        [userId],
      ),
    wrongTry: async (codeId: number) => void (await engine.run('UPDATE recovery_codes SET attempts = attempts + 1 WHERE id = ?', [codeId])),
    verify: async (codeId: number, now: number) =>
      void (await engine.run('UPDATE recovery_codes SET verified_at = coalesce(verified_at, ?) WHERE id = ?', [now, codeId])),
    passwordOf: async (userId: number) =>
      (await engine.get<{ password_hash: string | null }>('SELECT password_hash FROM users WHERE id = ?', [userId]))?.password_hash as string | null,
    emailOf: async (userId: number) => (await engine.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [userId]))?.email as string,
    markChecked: async (tokenHash: string) =>
      void (await engine.run('UPDATE sessions SET password_checked_at = ? WHERE token_hash = ?', [nowSeconds(), tokenHash])),

    /** Whether this sign-in passed the old-password check within the last few minutes, unused since. */
    checkedRecently: async (tokenHash: string, userId: number) => {
      const row = await engine.get<{ at: number | null }>('SELECT password_checked_at AS at FROM sessions WHERE token_hash = ? AND user_id = ?', [
        tokenHash,
        userId,
      ])
      return typeof row?.at === 'number' && row.at > nowSeconds() - FRESH_CHECK
    },

    replaceCode: (userId: number, hash: string, now: number) =>
      engine.transaction(async tx => {
        await dropOpenCodes(tx, userId) // only the latest code counts
        await tx.run('INSERT INTO recovery_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [userId, hash, now, now + CODE_LIFETIME])
      }),

    // Sets the password only with the code that was verified for this address, within ten minutes
    // of that and once: neither an address alone nor another address's code resets anything.
    reset: (codeId: number, userId: number, hash: string, keep: string | null): Promise<boolean> =>
      engine.transaction(async tx => {
        const now = nowSeconds()
        const used = await tx.run('UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, codeId])
        if (used.changes === 0) return false // used meanwhile by another request
        await setPassword(tx, userId, hash, now)
        await endOtherSessions(tx, userId, keep)
        return true
      }),

    change: (userId: number, hash: string, keep: string) =>
      engine.transaction(async tx => {
        await setPassword(tx, userId, hash, nowSeconds())
        await endOtherSessions(tx, userId, keep)
        await useCheck(tx, keep)
      }),

    moveEmail: (userId: number, email: string, keep: string): Promise<boolean> =>
      engine.transaction(async tx => {
        const owner = (await tx.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [email]))?.id
        if (owner !== undefined && owner !== userId) return false
        await tx.run('UPDATE users SET email = ?, updated_at = ? WHERE id = ?', [email, nowSeconds(), userId])
        await dropOpenCodes(tx, userId) // codes mailed to the old address stop counting
        await useCheck(tx, keep)
        return true
      }),
  }
}
