// The member's own space: the Mine tab's refresh, application history, favourites, nickname
// and avatar. Every endpoint here acts only for the user of the request's token.
import type { ApplyStatus } from './codes'
import type { CodeRefusal, CodeReply, ListRefusal, StatusRefusal, StatusReply } from './types'

/** "/api/login/info/": the avatar the server keeps for the user (a full address). */
export interface MemberInfoReply extends StatusReply {
  status_code: 0
  photo: string
}

/** A history tab: 0 all, or one application state (APPLY_STATUS). */
export type HistoryTab = 0 | ApplyStatus

/** One application of the seeker, newest first. */
export interface HistoryRow {
  /** The job's id (opens the applied-job detail). */
  id: number
  title: string
  /** The application's state as the seeker reads it: 未查看, 已查看, 面试中, 不合适. */
  status: string
  /** YYYY-MM-DD */
  addtime: string
  /** City name. */
  city_at: string
}

/** "/api/history/history": 10 rows a page; a page past the end has no rows and the true count. */
export interface HistoryReply {
  code: 0
  msg: string
  data: HistoryRow[]
  pageCount: number
}

/** One favourite job, the latest kept first. */
export interface FavouriteRow {
  /** The job's id (opens the job and removes the favourite). */
  id: number
  title: string
  /** Job type text. */
  job_type: string
  /** The posting's publication date, YYYY-MM-DD. */
  edittime: string
  city_at: string
}

/** "/api/Favorite": 10 rows a page; `pagecount` is 0 when there are no favourites. */
export interface FavouriteListReply {
  code: 0
  msg: string
  data: FavouriteRow[]
  pagecount: number
}

/** "/api/Set/index/": the nickname. */
export interface NicknameReply extends StatusReply {
  status_code: 0
  data: { alias: string }
}

/** The avatar upload: any value that is not null, false, 0 or '' counts as success. */
export interface AvatarUploadReply {
  code: 0
  msg: string
  /** Where the server now serves the avatar (the user record's `ImgUrl` on the next sign-in). */
  ImgUrl: string
}

/** The avatar upload refuses with `false`: the phone counts every other reply as success. */
export type AvatarUploadRefusal = false

/** The value of `author` that the avatar upload takes. */
export const AVATAR_AUTHOR = 'UpVipHeadImg'

export interface MemberEndpoints {
  '/api/login/info/': { fields: { id: number }; reply: MemberInfoReply; refusal: StatusRefusal }
  '/api/history/history': { fields: { p?: number; id: number; status?: HistoryTab }; reply: HistoryReply; refusal: ListRefusal }
  '/api/Favorite': { fields: { id: number; pageindex?: number }; reply: FavouriteListReply; refusal: ListRefusal }
  '/api/Favorite/delete': { fields: { id: number; jid: number }; reply: CodeReply; refusal: CodeRefusal }
  '/api/Set/index/': { fields: { id: number }; reply: NicknameReply; refusal: StatusRefusal }
  '/api/Set/update': { fields: { id: number; alias: string }; reply: StatusReply; refusal: StatusRefusal }
  /** Sent to the avatar upload address (a setting of its own), not to APP_DOMAIN. */
  '/index.php/api/set/uploadImg/': {
    fields: { author: typeof AVATAR_AUTHOR; uid: number; base64: string }
    reply: AvatarUploadReply
    refusal: AvatarUploadRefusal
  }
}
