// The member endpoints these screens call (Mine tab, history, favourites, messages), typed here
// until they join the API map in src/api; `memberApi` and `memberRequest` are `api` and
// `request` for them.
import { api, type ApiOptions } from '../../lib/api'
import { request } from '../../lib/request'
import type { ApiPath } from '../../api/endpoints'
import type { MESSAGE_TYPE } from '../../api/codes'
import type { CodeRefusal, CodeReply, ListRefusal, StatusRefusal, StatusReply } from '../../api/types'

/** "/api/login/info/": the avatar the server keeps for the user (a full address). */
export interface MemberInfoReply extends StatusReply {
  photo: string
}

/** A history tab: 0 all, or one application state. */
export type HistoryTab = 0 | 1 | 2 | 3 | 4

export interface HistoryRow {
  /** The job's id. */
  id: number
  title: string
  /** The application's state as text. */
  status: string
  addtime: string
  city_at: string
}

export interface HistoryReply {
  code: 0
  msg: string
  data: HistoryRow[]
  pageCount: number
}

export interface FavouriteRow {
  /** The job's id. */
  id: number
  title: string
  job_type: string
  edittime: string
  city_at: string
}

export interface FavouriteListReply {
  code: 0
  msg: string
  data: FavouriteRow[]
  pagecount: number
}

/** "/api/msg/getnotify": `code` 0 while there are unread messages. */
export interface NotifyReply {
  code: 0 | 1
  msg: string
  count: number
}

export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

export interface MessageRow {
  id: number
  MessageType: MessageType
  /** "N" while unread. */
  ReadStatus: string
  title: string
  CreateTime: string
  summary: string
  ObjectId: number | null
}

export interface MessageListReply {
  code: 0
  msg: string
  data: MessageRow[]
  pagecount: number
}

export interface MessageDetailReply {
  code: 0
  msg: string
  data: { id: number; MessageType: MessageType; title: string; Content: string; CreateTime: string }
}

export interface MemberEndpoints {
  '/api/login/info/': { fields: { id: number }; reply: MemberInfoReply; refusal: StatusRefusal }
  '/api/history/history': { fields: { p: number; id: number; status: HistoryTab }; reply: HistoryReply; refusal: ListRefusal }
  '/api/Favorite': { fields: { id: number; pageindex: number }; reply: FavouriteListReply; refusal: ListRefusal }
  '/api/Favorite/delete': { fields: { id: number; jid: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/getnotify': { fields: { uid: number }; reply: NotifyReply; refusal: CodeRefusal }
  '/api/msg/msg': { fields: { uid: number }; reply: MessageListReply; refusal: ListRefusal }
  '/api/msg/addnotify': { fields: { uid: number; id: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/delete': { fields: { uid: number; id: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/deletes': { fields: { uid: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/msg/detail': { fields: { uid: number; id: number | string }; reply: MessageDetailReply; refusal: CodeRefusal }
}

export type MemberPath = keyof MemberEndpoints
export type MemberAnswer<P extends MemberPath> = MemberEndpoints[P]['reply'] | MemberEndpoints[P]['refusal']

export function memberApi<P extends MemberPath>(path: P, fields: MemberEndpoints[P]['fields'], opts?: ApiOptions): Promise<MemberAnswer<P>> {
  return api(path as unknown as ApiPath, fields as never, opts) as Promise<MemberAnswer<P>>
}

export function memberRequest<P extends MemberPath>(
  path: P,
  fields: MemberEndpoints[P]['fields'],
  onReply: (reply: MemberAnswer<P>) => void,
  showWaiting?: boolean,
  onError?: () => void,
): Promise<void> {
  return request(path as unknown as ApiPath, fields as never, onReply as never, showWaiting, onError)
}

/** Through `memberRequest`: the reply, or undefined when the request failed. */
export function viaMemberRequest<P extends MemberPath>(path: P, fields: MemberEndpoints[P]['fields'], waiting?: boolean): Promise<MemberAnswer<P> | undefined> {
  return new Promise(resolve => {
    void memberRequest(path, fields, resolve, waiting, () => resolve(undefined))
  })
}
