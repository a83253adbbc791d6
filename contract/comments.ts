// Posting a comment or a reply on a job or a news article. The thread itself travels in each
// detail reply (`commentlist`).
import type { CommentMid } from './codes'
import type { Id } from './fields'
import type { CodeRefusal, CodeReply } from './types'

type CommentFields = {
  /** The job or the article. */
  pid: Id
  /** Kept as typed; only nothing but blanks is refused. */
  content: string
  uid: number
  /** The comment replied to; empty for a comment of its own. */
  puid?: Id
  /** Must name what `pid` is when sent. */
  mid?: CommentMid
}

type Post = { fields: CommentFields; reply: CodeReply; refusal: CodeRefusal }

export interface CommentEndpoints {
  '/api/job/addTopicComment': Post
  '/api/news/addTopicComment': Post
}

export type CommentPath = keyof CommentEndpoints
