// Reply shapes of the API, shared by the client and the reference server.
// Field names are the server's own and are relied on by stored data and peers: keep them as they are.

/** `code` 0 / "0" = done, -1 = refused; `msg` is for the user. */
export interface CodeReply {
  code: number | string
  msg: string
}

/** `status_code` 0 = done, 401 = refused; `message` is for the user. */
export interface StatusReply {
  status_code: number
  message: string
}

/** The signed-in user record as the sign-in reply carries it (stored unchanged by `login`). */
export interface UserRecord {
  Id: number
  UserName: string
  Email: string
  NickName: string
  Usertype: number | string
  ImgUrl: string
  Signature: string
  Token: string
  [extra: string]: unknown
}

/** GET /api/Appinfo */
export interface AppInfo {
  Version: string
  AppName: string
  Description: string
  IosUrl: string
}

/** Header that carries the signed-in user's token on every request. */
export const TOKEN_HEADER = 'x-token'

/** A page of a list. Screens read `pageCount` or `pagecount`, as each endpoint spells it; refusals carry `code` -1 and `msg`. */
export interface ListReply<T> {
  data: T[]
  pageCount?: number
  pagecount?: number
  code?: number | string
  msg?: string
}

/** One push of the browser's development channel: a `data:` line of GET /dev/push/stream?cid=... */
export interface PushEvent {
  id: number
  title: string
  content: string
  /** What the app acts on: `{ type, id }`. */
  payload: unknown
}
