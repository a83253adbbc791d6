// Password recovery codes: six random digits, kept only as a salted hash, valid for ten
// minutes and a few tries; and the limits on sending them, per e-mail address and per client
// address. The limits count unknown addresses exactly like known ones, so that they tell
// nobody which addresses have an account.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { RECOVERY_CODE_LENGTH } from '../../contract/passwords'

/** Seconds a code may be verified after it was sent. */
export const CODE_LIFETIME = 600
/** Seconds after a correct code within which the new password may be set. */
export const VERIFIED_LIFETIME = 600
/** Wrong tries after which a code is void. */
export const MAX_TRIES = 5
/** Seconds between two codes to one address (the phone counts down as long). */
export const RESEND_AFTER = 60
export const SENDS_PER_EMAIL_PER_HOUR = 5
export const SENDS_PER_ADDRESS_PER_HOUR = 20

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

const HOUR_MS = 3600_000

/**
 * Send limits over the last hour, kept in memory like the sign-in limits (a restart forgets
 * them). `take` answers the refusal's message, or null and counts the send.
 */
export function createSendLimits(now: () => number = () => Date.now()) {
  const byEmail = new Map<string, number[]>()
  const byAddress = new Map<string, number[]>()
  let swept = now()

  const recent = (map: Map<string, number[]>, key: string, t: number) => {
    const times = (map.get(key) ?? []).filter((x) => t - x < HOUR_MS)
    map.set(key, times)
    return times
  }
  // Keys of addresses nobody asked for within the hour go, so the maps stay small.
  const sweep = (t: number) => {
    if (t - swept < 60_000) return
    swept = t
    for (const map of [byEmail, byAddress]) for (const [key, times] of map) if (!times.some((x) => t - x < HOUR_MS)) map.delete(key)
  }

  return {
    take(email: string, address: string): string | null {
      const t = now()
      sweep(t)
      const fromAddress = recent(byAddress, address, t)
      if (fromAddress.length >= SENDS_PER_ADDRESS_PER_HOUR) return '操作过于频繁，请稍后再试'
      const toEmail = recent(byEmail, email.toLowerCase(), t)
      const last = toEmail[toEmail.length - 1]
      if (last !== undefined && t - last < RESEND_AFTER * 1000) return `请 ${Math.ceil((RESEND_AFTER * 1000 - (t - last)) / 1000)} 秒后再获取验证码`
      if (toEmail.length >= SENDS_PER_EMAIL_PER_HOUR) return '该邮箱获取验证码的次数太多，请 1 小时后再试'
      fromAddress.push(t)
      toEmail.push(t)
      return null
    },
  }
}
