// What the development pages read: the kept mails and whether a push names a real user.
import type { Engine } from '../infra/engine/types'

export interface OutboxRow {
  id: number
  to_addr: string
  from_addr: string
  reply_to: string
  subject: string
  text: string
  created_at: number
}

export function createDev(engine: Engine) {
  return {
    /** The newest 200 kept mails, newest first. */
    outbox: () => engine.all<OutboxRow>('SELECT id, to_addr, from_addr, reply_to, subject, text, created_at FROM outbox ORDER BY id DESC LIMIT 200'),
    userExists: async (uid: number) => (await engine.get('SELECT 1 AS one FROM users WHERE id = ?', [uid])) !== undefined,
  }
}
