// The messages the server keeps for a user: the Mine tab's badge, the list, marking read,
// deleting, and one message's text. Every endpoint acts only for the token's user (`uid`).
import type { MESSAGE_TYPE, READ_STATUS } from './codes'
import type { CodeRefusal, CodeReply, ListRefusal } from './types'

export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]
export type ReadStatus = (typeof READ_STATUS)[keyof typeof READ_STATUS]

/** "/api/msg/getnotify": `code` 0 while there are unread messages, 1 when there are none. */
export interface NotifyReply {
  code: 0 | 1
  msg: string
  /** Unread messages. */
  count: number
}

/** One message of the list, newest first. */
export interface MessageRow {
  id: number
  MessageType: MessageType
  /** "N" while unread, "Y" once read. */
  ReadStatus: ReadStatus
  title: string
  /** YYYY-MM-DD HH:mm */
  CreateTime: string
  summary: string
  /** What the message is about (an application's id for interview notices), or null. */
  ObjectId: number | null
}

/**
 * "/api/msg/msg": every message of the user in one page (the list sends no page number), so
 * `pagecount` is 1, or 0 when there are none.
 */
export interface MessageListReply {
  code: 0
  msg: string
  data: MessageRow[]
  pagecount: 0 | 1
}

export interface MessageDetail {
  id: number
  MessageType: MessageType
  title: string
  /** Markup; sanitise before insertion. Picture paths are full addresses. */
  Content: string
  CreateTime: string
}

/** "/api/msg/detail": one message; reading it does not mark it read. */
export interface MessageDetailReply {
  code: 0
  msg: string
  data: MessageDetail
}

export interface MessageEndpoints {
  '/api/msg/getnotify': { fields: { uid: number }; reply: NotifyReply; refusal: CodeRefusal }
  '/api/msg/msg': { fields: { uid: number }; reply: MessageListReply; refusal: ListRefusal }
  '/api/msg/addnotify': { fields: { uid: number; id: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/delete': { fields: { uid: number; id: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/deletes': { fields: { uid: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/detail': { fields: { uid: number; id: number }; reply: MessageDetailReply; refusal: CodeRefusal }
}
