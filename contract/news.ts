// The Discover section: the feed and channel lists, keyword search, channels, the article with
// its likes, read counts and comments.
import type { Id } from './fields'
import type { CodeRefusal, CommentEntry, ListRefusal } from './types'

/** One article as the news lists show it. Pictures are full URLs. */
export interface NewsRow {
  id: number
  title: string
  /** '' = no cover picture. */
  cover: string
  /** The author's picture. */
  avatar: string
  author_name: string
  /** YYYY-MM-DD */
  created_at: string
  /** Reads so far. */
  new_hits: number
}

/** A page of "/api/news/" or "/api/news/index/"; 10 rows a page, newest first. */
export interface NewsListReply {
  code: 0
  msg: string
  data: NewsRow[]
  /** Pages in all; a page beyond the end has empty `data` and the same count. */
  pageCount: number
}

export interface NewsChannel {
  id: number
  name: string
}

/** "/api/news/sort": the channels in display order. */
export interface NewsChannelReply {
  data: NewsChannel[]
}

/** A read or a question counted ("/api/news/addTopicViews", "/api/faq/addTopicViews"). */
export interface ViewReply {
  code: 0
  msg: string
  /** The count after this read. */
  new_hits: number
}

/** `data` of "/api/news/details/". */
export interface NewsArticle {
  title: string
  /** The author's picture. */
  avatar: string
  /** The author's display name. */
  username: string
  /** YYYY-MM-DD */
  update_time: string
  /** Markup: headings, paragraphs, lists, pictures; `<img data-preview>` opens in the previewer. */
  content: string
  /** Likes. */
  zan: number
  /** One entry, the comment list itself, so that the bottom bar can show how many there are. */
  commentlist: [CommentEntry[]]
}

export interface NewsDetailReply {
  code: 0
  msg: string
  data: NewsArticle
  /** Oldest first, the latest 100. */
  commentlist: CommentEntry[]
}

/** An unknown article: the screen still renders `data` and `commentlist`. */
export interface NewsDetailRefusal {
  code: -1
  msg: string
  data: null
  commentlist: []
}

/** "/api/news/zanview": a like of the token's user, or its withdrawal. */
export interface LikeReply {
  code: 0
  /** The article's like count after this tap, as text: the button shows it as it stands. */
  msg: string
  /** Whether the user likes the article now. */
  liked: boolean
}

export interface NewsEndpoints {
  /** The feed, or one channel's articles with `cid`. */
  '/api/news/': { fields: { p?: number; cid?: Id }; reply: NewsListReply; refusal: ListRefusal }
  '/api/news/index/': { fields: { p?: number; keyword: string }; reply: NewsListReply; refusal: ListRefusal }
  '/api/news/sort': { fields: {}; reply: NewsChannelReply; refusal: ListRefusal }
  '/api/news/addTopicViews': { fields: { id: Id }; reply: ViewReply; refusal: CodeRefusal }
  '/api/news/details/': { fields: { id: Id }; reply: NewsDetailReply; refusal: NewsDetailRefusal }
  '/api/news/zanview': { fields: { newid: Id; uid: number }; reply: LikeReply; refusal: CodeRefusal }
}
