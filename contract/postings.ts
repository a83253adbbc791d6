// A company's own postings: the two posting forms (their pick lists, the stored posting and the
// company's contact data), publishing and saving, the management list and its row actions.
// Only a company account, for its own postings, gets anything but a refusal.
import type { JOB_STATUS } from './codes'
import type { Id } from './fields'
import type { CodeRefusal, CodeReply, ListRefusal, NamedPick, StatusRefusal, StatusReply, TagPick } from './types'

/** The company's contact data; both posting forms start their telephone and e-mail from it. */
export interface CompanyContact {
  tel: string
  email: string
}

/** A visa-support or language item of the edit form: `check` is non-empty when the posting has it. */
export interface CheckedPick extends TagPick {
  check: string
}

/** The pick lists of a posting form, each in display order. */
export interface PostingLists<Box extends TagPick = TagPick> {
  timeid: TagPick[]
  citylist: NamedPick[]
  payid: TagPick[]
  eid: TagPick[]
  year: TagPick[]
  /** Visa support. */
  op: Box[]
  /** Language requirements. */
  langid: Box[]
}

/** "/api/job/choose/": the new-posting form of one category. */
export interface NewPostingFormReply extends PostingLists {
  code: 0
  msg: string
  cominfo: CompanyContact
  /** The chosen category's name. */
  cidname: string
}

/** A posting as the edit form shows it: its codes and its description as typed. */
export interface StoredPosting {
  id: number
  cid: number
  title: string
  timeid: number
  num: number
  cityid: number
  payid: number
  eid: number
  year: number
  duty: string
  comid: number
}

/** "/api/job/chooses/": the edit form of one posting. */
export interface EditPostingFormReply extends PostingLists<CheckedPick> {
  code: 0
  msg: string
  /** The categories, for the form's category list. */
  cate: NamedPick[]
  data: StoredPosting
  cominfo: CompanyContact
}

/**
 * A posting as both forms send it. `op[]` and `lan[]` go once per ticked box, in list order, and
 * not at all when nothing is ticked. The server checks every field: a title of 2-50 characters,
 * codes of the right lists, `num` a whole number 0-9999 (empty = 0), a valid e-mail address and
 * telephone number, a description of at most 5,000 characters (kept as plain text).
 */
export type PostingFields = {
  title: string
  timeid: Id
  num: Id
  cityid: Id
  payid: Id
  eid: Id
  year: Id
  'op[]'?: readonly Id[]
  'lan[]'?: readonly Id[]
  phone: string
  email: string
  duty: string
  cid: Id
  /** The company's account id, `Id` of the signed-in user record. */
  comid: number
}

/** A row of the management list. */
export interface ManagedPosting {
  id: number
  title: string
  /** Job type text. */
  job_type: string
  /** YYYY-MM-DD HH:mm: publication, moved by a refresh. */
  edittime: string
  city_at: string
  /** 1 published, 2 stopped. */
  status: (typeof JOB_STATUS)[keyof typeof JOB_STATUS]
}

/** "/api/Job/comjob": every posting of the company, stopped ones too, newest publication first, 20 a page. */
export interface ManagedPostingsReply {
  code: 0
  msg: string
  data: ManagedPosting[]
  /** 0 for a company without postings; a page past the end has no rows and the true count. */
  pageCount: number
}

/** "/api/job/stop" says `msg` where the other row actions say `message`. */
export interface StopReply {
  status_code: 0
  msg: string
}

export interface StopRefusal {
  status_code: 401
  msg: string
}

/** A row action: `uid` is the company's account id, `id` its posting. */
type RowFields = { uid: number; id: Id }
type RowAction = { fields: RowFields; reply: StatusReply; refusal: StatusRefusal }

export interface PostingEndpoints {
  '/api/job/choose/': { fields: { id: number; cid: Id }; reply: NewPostingFormReply; refusal: CodeRefusal }
  '/api/job/chooses/': { fields: { id: number; jid: Id }; reply: EditPostingFormReply; refusal: CodeRefusal }
  '/api/Job/add': { fields: PostingFields; reply: CodeReply; refusal: CodeRefusal }
  /** Keeps the posting's publication time; only "/api/job/flushs" moves it. */
  '/api/Job/update': { fields: PostingFields & { id: Id }; reply: CodeReply; refusal: CodeRefusal }
  '/api/Job/comjob': { fields: { p?: number; id: number }; reply: ManagedPostingsReply; refusal: ListRefusal }
  /** Publishes the posting again now: it moves to the top of the newest lists. */
  '/api/job/flushs': RowAction
  '/api/job/stop': { fields: RowFields; reply: StopReply; refusal: StopRefusal }
  '/api/job/enable': RowAction
  /** Removes the posting with its applications, favourites and comments. */
  '/api/job/delete': RowAction
}
