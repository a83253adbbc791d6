// Saved job searches of a person: keep one, list them, delete one. Every endpoint acts only for
// the token's user (`uid`). A kept search's new postings come as system messages and pushes.
import type { Id } from './fields'
import type { CodeRefusal, CodeReply, ListRefusal } from './types'

/** A search as the results screens were opened with it: the keyword and the seven criteria (0 = any). */
export interface SubscriptionCriteria {
  keyword: string
  city: number
  cid: number
  payid: number
  eid: number
  year: number
  timeid: number
  op: number
}

/** The criteria as the phone sends them: pick ids as texts ("0" = any), or numbers. */
export type SubscriptionCriteriaFields = { keyword: string } & { [K in Exclude<keyof SubscriptionCriteria, 'keyword'>]: Id }

export interface SubscriptionRow {
  id: number
  /** Made from the keyword and the criteria's labels, "软件开发 · 纽约 · 支持H1B". */
  name: string
  criteria: SubscriptionCriteria
  /** Postings announced to it in the last 7 days. */
  matched7d: number
}

/** "/api/subscribe/add": the new search's id, or the kept one's when it was kept already. */
export interface SubscribeReply extends CodeReply {
  id: number
}

export interface SubscriptionListReply {
  code: 0
  msg: string
  data: SubscriptionRow[]
}

export interface SubscriptionEndpoints {
  '/api/subscribe/add': { fields: { uid: number } & SubscriptionCriteriaFields; reply: SubscribeReply; refusal: CodeRefusal }
  '/api/subscribe/list': { fields: { uid: number }; reply: SubscriptionListReply; refusal: ListRefusal }
  '/api/subscribe/delete': { fields: { uid: number; id: Id }; reply: CodeReply; refusal: CodeRefusal }
}
