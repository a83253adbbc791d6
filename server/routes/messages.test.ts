/*
 * Checks the message routes against one app shared by the whole file: the list, the unread badge,
 * marking as read, the detail view and deletion. Apart from the demo seeker's list, each test
 * creates its own user with userWithMessages, so deletions and read marks in one test cannot
 * change the counts in another. State is changed through the API and then observed through a
 * different route, such as the badge after a message has been marked.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageListReply } from '../../contract/messages'
import { issueToken } from '../infra/auth'
import { DEMO_SEEKER_ID } from '../seed'
import { freshApp, poster } from '../test/helpers'

let app: FastifyInstance
let post: ReturnType<typeof poster>
beforeAll(async () => {
  app = await freshApp()
  post = poster(app)
})
// Returning the promise makes the runner wait until the app has closed.
afterAll(() => app.close())

/** A user with three messages: an unread interview notice, an unread system notice, a read one. */
async function userWithMessages(name: string) {
  const db = app.engine
  const uid = Number(
    (await db.run('INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES (?, ?, 1, 0, 0) RETURNING id', [name, `${name}@example.com`]))
      .id,
  )
  // Values must come in the column order of the insert: user, type, title, summary, content,
  // object id, read flag, time.
  const add = async (...row: unknown[]) =>
    Number(
      (await db.run('INSERT INTO messages (uid, type, title, summary, content, object_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id', row))
        .id,
    )
  // Times fall by 100 seconds while ids rise, so this array is already in newest-first order and
  // can be compared with the list directly. A list sorted by descending id would come out reversed
  // and fail.
  const ids = [
    await add(uid, 2, '面试邀请', '请准时参加', '<p>面试</p><img src="/static/img/cover-1.svg">', 42, 0, 1_700_000_300),
    await add(uid, 1, '系统通知', '维护', '<p>维护</p>', null, 0, 1_700_000_200),
    await add(uid, 4, '待处理', '简历', '<p>简历</p>', null, 1, 1_700_000_100),
  ]
  return { uid, token: await issueToken(app.engine, uid), ids }
}

describe('the message list', () => {
  it('gives the demo seeker every type a seeker receives (not the type 3 of companies), some unread, in one page', async () => {
    const reply = await post<MessageListReply>('/api/msg/msg', { uid: DEMO_SEEKER_ID }, await issueToken(app.engine, DEMO_SEEKER_ID))
    expect(reply).toMatchObject({ code: 0, pagecount: 1 })
    // The set comparison needs all three types present and rejects any other, including type 3.
    expect(new Set(reply.data.map(m => m.MessageType))).toEqual(new Set([1, 2, 4]))
    expect(reply.data.some(m => m.ReadStatus === 'N')).toBe(true)
  })

  it('lists every message newest first, with its read state, time and subject', async () => {
    const u = await userWithMessages('lister')
    const reply = await post<MessageListReply>('/api/msg/msg', { uid: u.uid }, u.token)
    expect(reply.data.map(m => m.id)).toEqual(u.ids)
    // The exact comparison also shows that the list leaves out the message body, which only the
    // detail route sends.
    expect(reply.data[0]).toEqual({
      id: u.ids[0],
      MessageType: 2,
      ReadStatus: 'N',
      title: '面试邀请',
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      summary: '请准时参加',
      ObjectId: 42,
    })
    expect(reply.data.map(m => m.ReadStatus)).toEqual(['N', 'N', 'Y'])
  })
})

describe('reading', () => {
  it('turns the badge off once every unread message is marked read', async () => {
    const u = await userWithMessages('reader')
    const badge = () => post('/api/msg/getnotify', { uid: u.uid }, u.token)
    expect(await badge()).toEqual({ code: 0, msg: '你有未读消息', count: 2 })
    expect(await post('/api/msg/addnotify', { uid: u.uid, id: u.ids[0] }, u.token)).toEqual({ code: 0, msg: '已读' })
    // Marking the same message twice succeeds both times but lowers the badge only once, from 2 to
    // 1.
    expect(await post('/api/msg/addnotify', { uid: u.uid, id: u.ids[0] }, u.token)).toEqual({ code: 0, msg: '已读' })
    expect(await badge()).toMatchObject({ code: 0, count: 1 })
    await post('/api/msg/addnotify', { uid: u.uid, id: u.ids[1] }, u.token)
    // Code 1 here means that nothing is unread; it is not a refusal.
    expect(await badge()).toEqual({ code: 1, msg: '没有未读消息', count: 0 })
    expect((await post<MessageListReply>('/api/msg/msg', { uid: u.uid }, u.token)).data.map(m => m.ReadStatus)).toEqual(['Y', 'Y', 'Y'])
  })

  it('shows one message with full picture addresses, without marking it read', async () => {
    const u = await userWithMessages('detail')
    // The picture address is stored relative to the server root and goes out with the public
    // address in front.
    expect(await post('/api/msg/detail', { uid: u.uid, id: u.ids[0] }, u.token)).toEqual({
      code: 0,
      msg: '',
      data: {
        id: u.ids[0],
        MessageType: 2,
        title: '面试邀请',
        Content: '<p>面试</p><img src="http://localhost:8080/static/img/cover-1.svg">',
        CreateTime: expect.any(String),
      },
    })
    // Still 2, so opening the detail left the message unread.
    expect(await post('/api/msg/getnotify', { uid: u.uid }, u.token)).toMatchObject({ count: 2 })
  })
})

describe('deleting', () => {
  it('removes one message once, then all of them', async () => {
    const u = await userWithMessages('deleter')
    const list = async () => post<MessageListReply>('/api/msg/msg', { uid: u.uid }, u.token)
    expect(await post('/api/msg/delete', { uid: u.uid, id: u.ids[1] }, u.token)).toEqual({ code: 0, msg: '删除成功' })
    expect((await list()).data.map(m => m.id)).toEqual([u.ids[0], u.ids[2]])
    expect(await post('/api/msg/delete', { uid: u.uid, id: u.ids[1] }, u.token)).toEqual({ code: -1, msg: '消息不存在或已删除' })
    // A deleted message gets the same sentence from the detail route as from a second deletion.
    expect(await post('/api/msg/detail', { uid: u.uid, id: u.ids[1] }, u.token)).toEqual({ code: -1, msg: '消息不存在或已删除' })

    expect(await post('/api/msg/deletes', { uid: u.uid }, u.token)).toEqual({ code: 0, msg: '消息已清空' })
    expect(await list()).toEqual({ code: 0, msg: '', data: [], pagecount: 0 })
    expect(await post('/api/msg/getnotify', { uid: u.uid }, u.token)).toMatchObject({ code: 1 })
    // Clearing an already empty list succeeds, unlike deleting a single message twice.
    expect(await post('/api/msg/deletes', { uid: u.uid }, u.token)).toEqual({ code: 0, msg: '消息已清空' })
  })

  it("never reach another user's messages", async () => {
    const me = await userWithMessages('me')
    const other = await userWithMessages('other')
    // The uid and token match here, so the ownership check on the account passes. What refuses is
    // the lookup by message id and user id together, and its sentence is the same as for a message
    // that does not exist.
    for (const path of ['/api/msg/delete', '/api/msg/addnotify', '/api/msg/detail']) {
      expect(await post(path, { uid: me.uid, id: other.ids[0] }, me.token)).toEqual({ code: -1, msg: '消息不存在或已删除' })
    }
    await post('/api/msg/deletes', { uid: me.uid }, me.token)
    // Two unread and three in total are the starting numbers, so neither the refused calls nor the
    // clearing touched the other user.
    expect(await post('/api/msg/getnotify', { uid: other.uid }, other.token)).toMatchObject({ count: 2 })
    expect((await post<MessageListReply>('/api/msg/msg', { uid: other.uid }, other.token)).data).toHaveLength(3)
  })
})
