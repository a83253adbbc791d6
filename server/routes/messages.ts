// The messages the server keeps for a user: badge, list, mark read, delete, read one.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { READ_STATUS } from '../../contract/codes'
import type { MessageListReply, MessageRow, NotifyReply } from '../../contract/messages'
import type { CodeReply } from '../../contract/types'
import { createMessages } from '../families/messages'
import { publicMarkup } from '../infra/config'
import { dateTimeText } from '../infra/dates'
import { id, userId } from '../infra/fields'
import { route } from '../infra/route'

/**
 * Used both when a message is absent and when it belongs to someone else; the store looks up by id
 * and user together, so the two cases are not told apart.
 */
const GONE = '消息不存在或已删除'

/**
 * Registers the routes on the given app, which must already carry config and engine.
 */
export default async function messages(app: FastifyInstance) {
  const { config } = app
  const store = createMessages(app.engine)

  // Each route names uid as its self field, so both schemas must contain it. The uid handed to the
  // store is thereby the signed-in user's own.
  const own = z.object({ uid: userId() })
  const ownOne = z.object({ uid: userId(), id: id().describe('消息') })

  route(app, {
    path: '/api/msg/getnotify',
    fields: own,
    refusal: 'code',
    auth: { self: 'uid' },
    handler: async ({ fields }): Promise<NotifyReply> => {
      const count = await store.unread(fields.uid)
      // Code 1 reports an empty badge rather than a failure, so a caller must not treat it as a
      // refusal.
      return count > 0 ? { code: 0, msg: '你有未读消息', count } : { code: 1, msg: '没有未读消息', count: 0 }
    },
  })

  route(app, {
    path: '/api/msg/msg',
    fields: own,
    refusal: 'list',
    auth: { self: 'uid' },
    handler: async ({ fields }): Promise<MessageListReply> => {
      // Renames the stored columns to the names in the contract and turns the read flag into its
      // letter code.
      const rows = (await store.list(fields.uid)).map((m): MessageRow => ({
        id: m.id,
        MessageType: m.type,
        ReadStatus: m.read ? READ_STATUS.read : READ_STATUS.unread,
        title: m.title,
        CreateTime: dateTimeText(m.created_at),
        summary: m.summary,
        ObjectId: m.object_id,
      }))
      // The whole list goes out at once, so there is one page, or none when there are no messages.
      return { code: 0, msg: '', data: rows, pagecount: rows.length ? 1 : 0 }
    },
  })

  route(app, {
    path: '/api/msg/addnotify',
    fields: ownOne,
    refusal: 'code',
    auth: { self: 'uid' },
    // Marking a read message again is no fault: the phone may send it twice.
    handler: async ({ fields, refuse }) => ((await store.markRead(fields.id, fields.uid)) ? { code: 0, msg: '已读' } : refuse(GONE)),
  })

  route(app, {
    path: '/api/msg/delete',
    fields: ownOne,
    refusal: 'code',
    auth: { self: 'uid' },
    // A false result means no row matched both ids, which is also what a repeated deletion gets.
    handler: async ({ fields, refuse }) => ((await store.remove(fields.id, fields.uid)) ? { code: 0, msg: '删除成功' } : refuse(GONE)),
  })

  route(app, {
    path: '/api/msg/deletes',
    fields: own,
    refusal: 'code',
    auth: { self: 'uid' },
    handler: async ({ fields }): Promise<CodeReply> => {
      // The result is not examined, so clearing an empty list succeeds as well.
      await store.removeAll(fields.uid)
      return { code: 0, msg: '消息已清空' }
    },
  })

  route(app, {
    path: '/api/msg/detail',
    fields: ownOne,
    refusal: 'code',
    auth: { self: 'uid' },
    // Reading does not mark the message read: the list does that when the row is tapped.
    handler: async ({ fields, refuse }) => {
      const m = await store.one(fields.id, fields.uid)
      if (!m) return refuse(GONE)
      // Picture addresses are completed on the way out, so the stored markup stays independent of
      // the server's public address.
      return {
        code: 0,
        msg: '',
        data: { id: m.id, MessageType: m.type, title: m.title, Content: publicMarkup(config, m.content), CreateTime: dateTimeText(m.created_at) },
      }
    },
  })
}
