// The messages the server keeps for a user; every statement names the user, so one user's
// request never reaches another's messages.
import type { MessageType } from '../../contract/messages'
import type { Engine } from '../infra/engine/types'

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

export function createMessages(engine: Engine) {
  return {
    unread: async (uid: number) => (await engine.get<{ n: number }>('SELECT count(*) AS n FROM messages WHERE uid = ? AND read = 0', [uid]))!.n,
    // The list sends no page number, so it is every message of the user at once.
    list: (uid: number) =>
      engine.all<StoredMessage>('SELECT id, type, read, title, summary, object_id, created_at FROM messages WHERE uid = ? ORDER BY created_at DESC, id DESC', [
        uid,
      ]),
    one: (id: number, uid: number) =>
      engine.get<StoredMessage>('SELECT id, type, title, content, created_at FROM messages WHERE id = ? AND uid = ?', [id, uid]),
    /** False when the user has no such message. */
    markRead: async (id: number, uid: number) => (await engine.run('UPDATE messages SET read = 1 WHERE id = ? AND uid = ?', [id, uid])).changes > 0,
    remove: async (id: number, uid: number) => (await engine.run('DELETE FROM messages WHERE id = ? AND uid = ?', [id, uid])).changes > 0,
    removeAll: async (uid: number) => void (await engine.run('DELETE FROM messages WHERE uid = ?', [uid])),
  }
}
