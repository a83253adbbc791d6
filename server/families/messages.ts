// The messages the server keeps for a user; every statement names the user, so one user's
// request never reaches another's messages.
import type { MessageType } from '../../contract/messages'
import type { Db } from '../infra/db'

export interface StoredMessage {
  id: number
  type: MessageType
  read: 0 | 1
  title: string
  summary: string
  content: string
  object_id: number | null
  created_at: number
}

export function createMessages(db: Db) {
  const unread = db.prepare('SELECT count(*) FROM messages WHERE uid = ? AND read = 0').pluck()
  // The list sends no page number, so it is every message of the user at once.
  const list = db.prepare('SELECT id, type, read, title, summary, object_id, created_at FROM messages WHERE uid = ? ORDER BY created_at DESC, id DESC')
  const one = db.prepare('SELECT id, type, title, content, created_at FROM messages WHERE id = ? AND uid = ?')
  const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND uid = ?')
  const remove = db.prepare('DELETE FROM messages WHERE id = ? AND uid = ?')
  const removeAll = db.prepare('DELETE FROM messages WHERE uid = ?')
  return {
    unread: (uid: number) => unread.get(uid) as number,
    list: (uid: number) => list.all(uid) as StoredMessage[],
    one: (id: number, uid: number) => one.get(id, uid) as StoredMessage | undefined,
    /** False when the user has no such message. */
    markRead: (id: number, uid: number) => markRead.run(id, uid).changes > 0,
    remove: (id: number, uid: number) => remove.run(id, uid).changes > 0,
    removeAll: (uid: number) => void removeAll.run(uid),
  }
}
