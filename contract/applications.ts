// Applications received by a company: its five status tabs, the rejection and the interview
// notice. Only the company that received an application gets anything but a refusal.
import type { Id } from './fields'
import type { CodeRefusal, CodeReply, ListRefusal } from './types'

/**
 * The tab index sent as `status`: 0 all, then the application states of `APPLY_STATUS`
 * (1 未处理, 2 已查看, 3 已通知, 4 不合适).
 */
export type ApplicationTab = 0 | 1 | 2 | 3 | 4

/** A row of a tab. */
export interface ReceivedApplication {
  id: number
  comid: number
  jid: number
  /** The applicant's (Chinese) resume, for the resume screens. */
  rid: number
  uid: number
  /** The posting's title. */
  title: string
  /** The names of the Chinese and the English resume; when both are empty, `truename` is the account's nickname. */
  info: { truename: string; etruename: string }
  /** The state as the company reads it: "未处理", "已查看", "已通知" or "不合适". */
  status: string
  /** YYYY-MM-DD HH:mm */
  addtime: string
}

/** "/api/Apply/": newest application first, 20 a page. */
export interface ReceivedApplicationsReply {
  code: 0
  msg: string
  data: ReceivedApplication[]
  /** 0 when the tab is empty; a page past the end has no rows and the true count. */
  pageCount: number
}

/** "/api/Apply/update" (the rejection) says `status_code` with `msg`. */
export interface RejectReply {
  status_code: 0
  msg: string
}

export interface RejectRefusal {
  status_code: 401
  msg: string
}

/** "/api/apply/info/": what the interview notice form starts from. */
export interface NoticeFormReply {
  /** Not part of the reply: a server may add them, the client needs neither. */
  code?: 0
  msg?: string
  /** The applicant's address: the notice goes there. */
  email: string
  /** The applicant's name, for the subject. */
  name: string
  /** The company's address, as the proposed place. */
  city: string
  /** The company's contact person and telephone. */
  short_name: string
  tel: string
  /** The company's address for replies. */
  mail: string
}

/**
 * The notice as sent. The six texts are required (checked in this order: title, date, address,
 * name, phone, content). The mail goes to the applicant's address as the server knows it, which
 * is what the form shows as `email`.
 */
export type NoticeFields = {
  id: Id
  rid: Id
  jid: Id
  email: string
  title: string
  date: string
  address: string
  name: string
  phone: string
  content: string
}

export interface ApplicationEndpoints {
  '/api/Apply/': { fields: { id: number; status: ApplicationTab; p?: number }; reply: ReceivedApplicationsReply; refusal: ListRefusal }
  /** Rejects application `id` (of posting `jid`); `uid` is the company's account id. */
  '/api/Apply/update': { fields: { id: Id; uid: number; jid: Id }; reply: RejectReply; refusal: RejectRefusal }
  '/api/apply/info/': { fields: { rid: Id; jid: Id }; reply: NoticeFormReply; refusal: CodeRefusal }
  /** Mails the notice, marks the application notified and leaves the applicant a message (and a push). */
  '/api/apply/sendMail/': { fields: NoticeFields; reply: CodeReply; refusal: CodeRefusal }
  /** Sent after a notice went out; records nothing. */
  '/api/apply/sendback/': { fields: NoticeFields; reply: CodeReply; refusal: CodeRefusal }
}
