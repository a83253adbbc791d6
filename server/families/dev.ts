// What the development pages read: the kept mails and whether a push names a real user.
import type { Db } from '../infra/db'

export interface OutboxRow {
  id: number
  to_addr: string
  from_addr: string
  reply_to: string
  subject: string
  text: string
  created_at: number
}

export function createDev(db: Db) {
  const outbox = db.prepare('SELECT id, to_addr, from_addr, reply_to, subject, text, created_at FROM outbox ORDER BY id DESC LIMIT 200')
  const user = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  return {
    /** The newest 200 kept mails, newest first. */
    outbox: () => outbox.all() as OutboxRow[],
    userExists: (uid: number) => user.get(uid) !== undefined,
  }
}
