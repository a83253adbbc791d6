// The recovery code's send limits over the last hour, kept in the database (send_times) so that
// every server process counts the same sends. A send is checked and counted in one transaction:
// SQLite's takes the one write lock; on PostgreSQL the two keys are locked, always in one order,
// so that two processes cannot both let the last allowed send through.
import type { Engine } from './engine/types'
import { TOO_FREQUENT } from './rateLimit'

export const RESEND_AFTER = 60
export const SENDS_PER_EMAIL_PER_HOUR = 5
export const SENDS_PER_ADDRESS_PER_HOUR = 20

const HOUR_MS = 3600_000
// Sends older than the hour go now and then, so the table stays small.
const SWEEP_MS = 60_000

export function createSendLimits(engine: Engine, now: () => number = () => Date.now()) {
  let swept = 0
  return {
    /** The refusal's message, or null once the send is counted. */
    take(email: string, address: string): Promise<string | null> {
      const t = now()
      const since = t - HOUR_MS
      const emailKey = `email:${email.toLowerCase()}`
      const addressKey = `ip:${address}`
      return engine.transaction(async tx => {
        if (tx.engine === 'postgres') {
          for (const key of [emailKey, addressKey].sort()) await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [key])
        }
        if (t - swept >= SWEEP_MS) {
          swept = t
          await tx.run('DELETE FROM send_times WHERE sent_at <= ?', [since])
        }
        const fromAddress = await tx.get<{ n: number }>('SELECT count(*) AS n FROM send_times WHERE key = ? AND sent_at > ?', [addressKey, since])
        if (fromAddress!.n >= SENDS_PER_ADDRESS_PER_HOUR) return TOO_FREQUENT
        const toEmail = await tx.get<{ n: number; last: number | null }>(
          'SELECT count(*) AS n, max(sent_at) AS last FROM send_times WHERE key = ? AND sent_at > ?',
          [emailKey, since],
        )
        const { n, last } = toEmail!
        if (last !== null && t - last < RESEND_AFTER * 1000) return `请 ${Math.ceil((RESEND_AFTER * 1000 - (t - last)) / 1000)} 秒后再获取验证码`
        if (n >= SENDS_PER_EMAIL_PER_HOUR) return '该邮箱获取验证码的次数太多，请 1 小时后再试'
        await tx.run('INSERT INTO send_times (key, sent_at) VALUES (?, ?), (?, ?)', [addressKey, t, emailKey, t])
        return null
      })
    },
  }
}
