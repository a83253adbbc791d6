// Reply shapes of the API, shared by the client and the reference server.
// Field names are the server's own and are relied on by stored data and peers: keep them as they are.
import type { UserType } from './codes'

/** Done: `code` 0 (some endpoints send "0"); `msg` is for the user. */
export interface CodeReply {
  code: 0 | '0'
  msg: string
}

/** Done: `status_code` 0; `message` is for the user. */
export interface StatusReply {
  status_code: 0
  message: string
}

// How endpoints say no. Every endpoint answers a refusal in one of these shapes (or a shape of
// its own, declared with it), with HTTP 200 and a message the user can read.

/** Refused: `code` -1 with `msg`. */
export interface CodeRefusal {
  code: -1
  msg: string
}

/** Refused: `status_code` 401 with `message` (whatever the reason, not only sign-in). */
export interface StatusRefusal {
  status_code: 401
  message: string
}

/** A refused list: `code` -1 with `msg`, no rows, and both page-count spellings at 0. */
export interface ListRefusal {
  code: -1
  msg: string
  data: never[]
  pageCount: 0
  pagecount: 0
}

/** The signed-in user record as the sign-in reply carries it (stored unchanged by `login`). */
export interface UserRecord {
  Id: number
  UserName: string
  Email: string
  NickName: string
  Usertype: UserType | `${UserType}`
  ImgUrl: string
  Signature: string
  Token: string
  [extra: string]: unknown
}

export type { AppInfo } from './appInfo'

/** Header that carries the signed-in user's token on every request. */
export const TOKEN_HEADER = 'x-token'

/** A page of a list. Screens read `pageCount` or `pagecount`, as each endpoint spells it; refused: `ListRefusal`. */
export interface ListReply<T> {
  data: T[]
  pageCount?: number
  pagecount?: number
  code?: 0 | '0'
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

// Job browsing ----------------------------------------------------------------------------

/** One posting as every job list shows it. */
export interface JobRow {
  id: number
  title: string
  /** Job type text (全职, 兼职 ...). */
  job_type: string
  /** Category name. */
  category: string
  /** City name. */
  city_at: string
}

/** A Home banner: an article shown in the slider. `cover` is a full URL. */
export interface Banner {
  id: number
  title: string
  cover: string
}

/** A page of "/api/index/tuijob", "/api/index/tuiJob", "/api/index/h1b"; 20 rows a page. */
export interface JobListReply {
  code: 0 | '0'
  msg: string
  data: JobRow[]
  /** Pages in all; a page beyond the end has empty `data` and the same count. */
  pageCount: number
}

/** "/api/index/": the Home data (banners with every page) and the full, category and filtered lists. */
export interface HomeReply extends JobListReply {
  bannerdata: Banner[]
}

/** An item of "/api/job/cityid" and "/api/job/category". */
export interface NamedPick {
  id: number
  name: string
}

/** An item of "/api/job/payid", "/eduid", "/yearid", "/timeid", "/opid". */
export interface TagPick {
  id: number
  tagname: string
}

/** A pick list, in display order. */
export interface PickListReply<T extends NamedPick | TagPick = NamedPick | TagPick> {
  data: T[]
}

/** "/api/job/rand": the bare id of a published posting (0 only when there is none at all). */
export type RandomJobReply = number

// Job detail, applying, favourites, comments -----------------------------------------------

/** `data` of "/api/job/details/". */
export interface JobDetail {
  title: string
  salary: string
  /** YYYY-MM-DD */
  update_time: string
  work_place: string
  /** Job type text. */
  nature: string
  /** Openings as text; "若干" when the posting states none. */
  recruit_num: string
  education: string
  exp: string
  /** Languages, joined with "、". */
  lang: string
  /** Visa support, joined with "、"; "无" when none. */
  conditions: string
  company_id: number
  /** 0 when the requesting user (`uid`, with that user's token) has applied for this job, 1 otherwise. */
  code: 0 | 1
  /** Markup (the field is spelled so). */
  decription: string
  /** Markup; '' = no tags. */
  tags: string
  xphone: string
  xemail: string
}

/** A comment of a job or an article, oldest first. `avatar` is a full URL. */
export interface CommentEntry {
  id: number
  avatar: string
  username: string
  /** YYYY-MM-DD HH:mm */
  replytime: string
  content: string
}

/** "/api/job/details/". */
export interface JobDetailReply {
  code: 0
  msg: string
  data: JobDetail
  commentlist: CommentEntry[]
}

/** "/api/job/details/" refused (unknown or stopped posting, bad fields): the screen renders `data`
 *  and `commentlist` whatever the outcome, so both are there, empty. */
export interface JobDetailRefusal {
  code: -1
  msg: string
  data: null
  commentlist: never[]
}

/** "/api/job/check/": what the requesting user has done with the job. */
export interface JobCheckReply {
  code: 0
  applied: boolean
  favourite: boolean
}

/** "/api/Favorite/activate/": 0 = a favourite of the user, 1 = not (or a guest). */
export interface FavouriteStateReply {
  code: 0 | 1
}
