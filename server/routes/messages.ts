// The messages the server keeps for a user: badge, list, mark read, delete, read one.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { READ_STATUS } from '../../contract/codes'
import type { MessageListReply, MessageRow, MessageType, NotifyReply } from '../../contract/messages'
import type { CodeReply } from '../../contract/types'
import { publicMarkup } from '../config'
import { dateTimeText } from '../dates'
import { id, userId } from '../fields'
import { route } from '../route'

const GONE = '消息不存在或已删除'

interface StoredMessage {
  id: number
  type: MessageType
  read: 0 | 1
  title: string
  summary: string
  content: string
  object_id: number | null
  created_at: number
}

export default async function messages(app: FastifyInstance) {
  const { db, config } = app
  const unread = db.prepare('SELECT count(*) FROM messages WHERE uid = ? AND read = 0').pluck()
  // The list sends no page number, so it is every message of the user at once.
  const list = db.prepare('SELECT id, type, read, title, summary, object_id, created_at FROM messages WHERE uid = ? ORDER BY created_at DESC, id DESC')
  const one = db.prepare('SELECT id, type, title, content, created_at FROM messages WHERE id = ? AND uid = ?')
  const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND uid = ?')
  const remove = db.prepare('DELETE FROM messages WHERE id = ? AND uid = ?')
  const removeAll = db.prepare('DELETE FROM messages WHERE uid = ?')

  const own = z.object({ uid: userId() })
  const ownOne = z.object({ uid: userId(), id: id().describe('消息') })

  route(app, {
    path: '/api/msg/getnotify',
    fields: own,
    refusal: 'code',
    auth: { self: 'uid' },
    handler: ({ fields }): NotifyReply => {
      const count = unread.get(fields.uid) as number
      return count > 0 ? { code: 0, msg: '你有未读消息', count } : { code: 1, msg: '没有未读消息', count: 0 }
    },
  })

  route(app, {
    path: '/api/msg/msg',
    fields: own,
    refusal: 'list',
    auth: { self: 'uid' },
    handler: ({ fields }): MessageListReply => {
      const rows = (list.all(fields.uid) as StoredMessage[]).map(
        (m): MessageRow => ({
          id: m.id,
          MessageType: m.type,
          ReadStatus: m.read ? READ_STATUS.read : READ_STATUS.unread,
          title: m.title,
          CreateTime: dateTimeText(m.created_at),
          summary: m.summary,
          ObjectId: m.object_id,
        }),
      )
      return { code: 0, msg: '', data: rows, pagecount: rows.length ? 1 : 0 }
    },
  })

  route(app, {
    path: '/api/msg/addnotify',
    fields: ownOne,
    refusal: 'code',
    auth: { self: 'uid' },
    // Marking a read message again is no fault: the phone may send it twice.
    handler: ({ fields, refuse }) => (markRead.run(fields.id, fields.uid).changes ? { code: 0, msg: '已读' } : refuse(GONE)),
  })

  route(app, {
    path: '/api/msg/delete',
    fields: ownOne,
    refusal: 'code',
    auth: { self: 'uid' },
    handler: ({ fields, refuse }) => (remove.run(fields.id, fields.uid).changes ? { code: 0, msg: '删除成功' } : refuse(GONE)),
  })

  route(app, {
    path: '/api/msg/deletes',
    fields: own,
    refusal: 'code',
    auth: { self: 'uid' },
    handler: ({ fields }): CodeReply => {
      removeAll.run(fields.uid)
      return { code: 0, msg: '消息已清空' }
    },
  })

  route(app, {
    path: '/api/msg/detail',
    fields: ownOne,
    refusal: 'code',
    auth: { self: 'uid' },
    // Reading does not mark the message read: the list does that when the row is tapped.
    handler: ({ fields, refuse }) => {
      const m = one.get(fields.id, fields.uid) as StoredMessage | undefined
      if (!m) return refuse(GONE)
      return {
        code: 0,
        msg: '',
        data: { id: m.id, MessageType: m.type, title: m.title, Content: publicMarkup(config, m.content), CreateTime: dateTimeText(m.created_at) },
      }
    },
  })
}
