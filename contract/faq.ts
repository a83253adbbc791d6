// The FAQ: the question list, its read counts and the answer.
import type { Id } from './fields'
import type { ViewReply } from './news'
import type { CodeRefusal, ListRefusal } from './types'

export interface FaqRow {
  id: number
  title: string
}

/** A page of "/api/faq/"; 10 questions a page, in the editors' order. */
export interface FaqListReply {
  code: 0
  msg: string
  data: FaqRow[]
  pageCount: number
}

export interface FaqAnswer {
  title: string
  /** Markup, as an article's body. */
  content: string
}

export interface FaqDetailReply {
  code: 0
  msg: string
  data: FaqAnswer
}

export interface FaqDetailRefusal {
  code: -1
  msg: string
  data: null
}

export interface FaqEndpoints {
  '/api/faq/': { fields: { p?: number }; reply: FaqListReply; refusal: ListRefusal }
  '/api/faq/addTopicViews': { fields: { id: Id }; reply: ViewReply; refusal: CodeRefusal }
  '/api/faq/details/': { fields: { id: Id }; reply: FaqDetailReply; refusal: FaqDetailRefusal }
}
