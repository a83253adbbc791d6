// Readers of replies as they come off the wire: any field of a server's reply may be missing or
// of another type, and these read it the one way the app shows it. A screen calls the reader of
// its endpoint where the reply arrives and works with what it returns.
import type { ReceivedApplication } from '../../contract/applications'
import type { FaqAnswer } from '../../contract/faq'
import type { Id } from '../../contract/fields'
import type { NewsArticle } from '../../contract/news'
import type { EResumeViewBase, ResumeViewBase, ViewEducation, ViewProject, ViewWork } from '../../contract/resume'
import type { CommentEntry } from '../../contract/types'

/** A field as text: missing (null or undefined) reads as ''. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A field as text, or undefined when it is missing (so that `??` can fall back to another). */
const textOrNone = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v))

/** A count: anything that is not a finite number reads as 0. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

type Fields = Record<string, unknown>

/** A record of named fields; a list is not one. */
const isRecord = (v: unknown): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A field of a reply that may be anything: undefined unless the reply is a record. */
const fieldOf = (reply: unknown, key: string): unknown => (isRecord(reply) ? reply[key] : undefined)

/** A record id as it was sent, a number or its text; anything else reads as ''. */
const idOf = (v: unknown): Id => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** `code` 0, as a number or as text. */
const isDone = (code: unknown) => code === 0 || code === '0'

/** The named fields of a record, each as text. */
function textsOf<K extends string>(record: Fields, keys: readonly K[]): Record<K, string> {
  const out: Partial<Record<K, string>> = {}
  for (const k of keys) out[k] = text(record[k])
  return out as Record<K, string>
}

/** A list's records, each read by `read`; entries that are not records are left out. Anything
 *  but a list reads as null, which the screens tell apart from an empty list. */
function recordsOf<T>(list: unknown, read: (r: Fields) => T | null): T[] | null {
  if (!Array.isArray(list)) return null
  const out: T[] = []
  for (const entry of list) {
    const got = isRecord(entry) ? read(entry) : null
    if (got !== null) out.push(got)
  }
  return out
}

/** "/api/faq/details/": the answer (null when the reply has none) and the server's text. */
export function readFaqAnswer(reply: unknown): { answer: Partial<FaqAnswer> | null; msg: string } {
  return { answer: (fieldOf(reply, 'data') ?? null) as Partial<FaqAnswer> | null, msg: text(fieldOf(reply, 'msg')) }
}

// Comments ---------------------------------------------------------------------------------

/** A comment as the thread draws it; `id` goes back as the reply target. */
export type CommentRow = Omit<CommentEntry, 'id'> & { id: Id }

const COMMENT_TEXTS = ['avatar', 'username', 'replytime', 'content'] as const satisfies readonly (keyof CommentEntry)[]

/** `commentlist` of a detail reply (a job's or an article's): null when it is not a list. */
export function readCommentList(list: unknown): CommentRow[] | null {
  return recordsOf(list, r => ({ id: idOf(r.id), ...textsOf(r, COMMENT_TEXTS) }))
}

// The news article -------------------------------------------------------------------------

export type ArticleView = Pick<NewsArticle, 'title' | 'avatar' | 'username' | 'update_time' | 'content'>

export interface NewsDetailView {
  /** Null when the reply carries no article (an unknown one is refused with `data` null). */
  article: ArticleView | null
  /** `data.zan`, the like count, as text. */
  likes: string
  /** How many comments the one entry of `data.commentlist` holds (0 without it): the bottom bar's count. */
  barCount: number
  /** The top-level `commentlist`, as it came: the comment thread reads it. */
  commentlist: unknown
  msg: string
}

const ARTICLE_TEXTS = ['title', 'avatar', 'username', 'update_time', 'content'] as const satisfies readonly (keyof ArticleView)[]

/** "/api/news/details/". */
export function readNewsDetail(reply: unknown): NewsDetailView {
  const data = fieldOf(reply, 'data')
  const inner = fieldOf(data, 'commentlist')
  const first: unknown = Array.isArray(inner) ? inner[0] : undefined
  return {
    article: isRecord(data) ? textsOf(data, ARTICLE_TEXTS) : null,
    likes: text(fieldOf(data, 'zan')),
    barCount: Array.isArray(first) ? first.length : 0,
    commentlist: fieldOf(reply, 'commentlist'),
    msg: text(fieldOf(reply, 'msg')),
  }
}

/** "/api/news/zanview": `msg`, which the like button shows in place of the count, whatever it says. */
export const readLike = (reply: unknown): string => text(fieldOf(reply, 'msg'))

// The resume view --------------------------------------------------------------------------

/** "/api/Preview" and "/api/Epreview" as the resume view draws them: every text there ('' when
 *  not sent); a list null when the reply has none, which the view tells apart from an empty one. */
export interface ResumeViewReading {
  /** Null: nothing is drawn (a refusal says `base` null). */
  base: (ResumeViewBase & EResumeViewBase) | null
  eid: ViewEducation[] | null
  wid: ViewWork[] | null
  pid: ViewProject[] | null
}

const BASE_TEXTS = [
  'truename',
  'etruename',
  'sex',
  'birthday',
  'eid',
  'year',
  'phone',
  'email',
  'status',
  'hopecid',
  'hopepay',
  'hopejob',
  'ehopejob',
  'desc',
  'edesc',
] as const satisfies readonly (keyof (ResumeViewBase & EResumeViewBase))[]
const EDUCATION_TEXTS = ['school', 'seid', 'specialty', 'starttime', 'stoptime'] as const satisfies readonly (keyof ViewEducation)[]
const WORK_TEXTS = ['starttime', 'stoptime', 'comname', 'job', 'pay', 'wdesc'] as const satisfies readonly (keyof ViewWork)[]
const PROJECT_TEXTS = ['starttime', 'stoptime', 'pname', 'post', 'prodesc'] as const satisfies readonly (keyof ViewProject)[]

/** Null when the reply is not a record at all. */
export function readResumeView(reply: unknown): ResumeViewReading | null {
  if (!isRecord(reply)) return null
  return {
    base: isRecord(reply.base) ? textsOf(reply.base, BASE_TEXTS) : null,
    eid: recordsOf(reply.eid, r => textsOf(r, EDUCATION_TEXTS)),
    wid: recordsOf(reply.wid, r => textsOf(r, WORK_TEXTS)),
    pid: recordsOf(reply.pid, r => textsOf(r, PROJECT_TEXTS)),
  }
}

// Received applications --------------------------------------------------------------------

/** A row of a tab; the ids as sent, since they travel on as the resume screens' extras. */
export type ReceivedRow = Omit<ReceivedApplication, 'id' | 'comid' | 'jid' | 'rid' | 'uid'> & { id: Id; comid: Id; jid: Id; rid: Id; uid: Id }

export interface ReceivedTabPage {
  refused: false
  data: ReceivedRow[]
  pageCount: number
}

/** A page of a tab, or the server's refusal with its text. */
export type ReceivedPage = ReceivedTabPage | { refused: true; msg: string }

const ROW_TEXTS = ['title', 'status', 'addtime'] as const satisfies readonly (keyof ReceivedApplication)[]

function readReceivedRow(r: Fields): ReceivedRow {
  const info = isRecord(r.info) ? r.info : {}
  return {
    id: idOf(r.id),
    comid: idOf(r.comid),
    jid: idOf(r.jid),
    rid: idOf(r.rid),
    uid: idOf(r.uid),
    ...textsOf(r, ROW_TEXTS),
    info: textsOf(info, ['truename', 'etruename']),
  }
}

/** "/api/Apply/": done with `code` 0; a missing or unreadable `pageCount` counts as 0. Null when
 *  the reply is not a record. */
export function readReceivedPage(reply: unknown): ReceivedPage | null {
  if (!isRecord(reply)) return null
  if (!isDone(reply.code)) return { refused: true, msg: text(reply.msg) }
  return { refused: false, data: recordsOf(reply.data, readReceivedRow) ?? [], pageCount: countOf(reply.pageCount) }
}

// Pick lists -------------------------------------------------------------------------------

/** An item of a pick list: its id and whichever label it carries (`name` or `tagname`). */
export interface PickEntry {
  id: Id
  name?: string
  tagname?: string
}

/** The items of a pick list, in order. An item without an id (a number or its text) cannot be
 *  chosen and is left out; anything but a list reads as no items. */
export function readPickItems(list: unknown): PickEntry[] {
  const item = (r: Fields): PickEntry | null =>
    typeof r.id === 'number' || typeof r.id === 'string' ? { id: r.id, name: textOrNone(r.name), tagname: textOrNone(r.tagname) } : null
  return recordsOf(list, item) ?? []
}

/** A pick-list reply ("/api/job/cityid", "/api/job/payid" ...): the items of its `data`. */
export const readPickList = (reply: unknown): PickEntry[] => readPickItems(fieldOf(reply, 'data'))
