// The FAQ: the question list, its read counts and the answer.
import type { CodeRefusal, ListRefusal } from './refusals'
import type { ViewReply } from './news'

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
  '/api/faq/addTopicViews': { fields: { id: number }; reply: ViewReply; refusal: CodeRefusal }
  '/api/faq/details/': { fields: { id: number }; reply: FaqDetailReply; refusal: FaqDetailRefusal }
}
