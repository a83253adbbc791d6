// Comments of postings and articles: the list a detail reply carries and the post that adds one.
import type { CommentEntry } from '../../contract/types'
import { publicUrl, type Config } from '../infra/config'
import { dateTimeText, nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'
import { DEFAULT_AVATAR } from '../infra/placeholders'

export const COMMENT_MAX = 500
/** A detail shows the latest this many, so that a long thread cannot make every load slow. */
export const SHOWN_COMMENTS = 100

export type CommentTarget = { jobId: number } | { newsId: number }

interface CommentRow {
  id: number
  content: string
  created_at: number
  nickname: string
  username: string
  avatar: string
}

export function createComments(db: Db, config: Pick<Config, 'publicBaseUrl'>) {
  const latest = (column: 'job_id' | 'news_id') =>
    db.prepare(
      `SELECT c.id, c.content, c.created_at, u.nickname, u.username, u.avatar
         FROM comments c JOIN users u ON u.id = c.uid
        WHERE c.${column} = ?
        ORDER BY c.created_at DESC, c.id DESC
        LIMIT ${SHOWN_COMMENTS}`,
    )
  const ofJob = latest('job_id')
  const ofNews = latest('news_id')
  const parentOfJob = db.prepare('SELECT 1 FROM comments WHERE id = ? AND job_id = ?').pluck()
  const parentOfNews = db.prepare('SELECT 1 FROM comments WHERE id = ? AND news_id = ?').pluck()
  const article = db.prepare('SELECT 1 FROM news WHERE id = ?').pluck()
  const insert = db.prepare('INSERT INTO comments (job_id, news_id, uid, puid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  const entry = (r: CommentRow): CommentEntry => ({
    id: r.id,
    avatar: publicUrl(config, r.avatar || DEFAULT_AVATAR),
    username: r.nickname || r.username,
    replytime: dateTimeText(r.created_at),
    content: r.content,
  })

  return {
    /** Oldest first, as a conversation reads; a reply comes after what it answers. */
    list(target: CommentTarget): CommentEntry[] {
      const rows = ('jobId' in target ? ofJob.all(target.jobId) : ofNews.all(target.newsId)) as CommentRow[]
      return rows.reverse().map(entry)
    },
    articleExists: (newsId: number) => article.get(newsId) !== undefined,
    /** Whether `puid` is a comment on the same posting or article. */
    isCommentOf(puid: number, target: CommentTarget): boolean {
      return ('jobId' in target ? parentOfJob.get(puid, target.jobId) : parentOfNews.get(puid, target.newsId)) !== undefined
    },
    add(target: CommentTarget, uid: number, content: string, puid: number | null): number {
      const jobId = 'jobId' in target ? target.jobId : null
      const newsId = 'newsId' in target ? target.newsId : null
      return Number(insert.run(jobId, newsId, uid, puid, content, nowSeconds()).lastInsertRowid)
    },
  }
}
