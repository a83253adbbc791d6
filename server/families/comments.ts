// Comments of postings and articles: the list a detail reply carries and the post that adds one.
import type { CommentEntry } from '../../contract/types'
import { publicUrl, type Config } from '../infra/config'
import { dateTimeText, nowSeconds } from '../infra/dates'
import type { Engine } from '../infra/engine/types'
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

const latestOf = (column: 'job_id' | 'news_id') =>
  `SELECT c.id, c.content, c.created_at, u.nickname, u.username, u.avatar
     FROM comments c JOIN users u ON u.id = c.uid
    WHERE c.${column} = ?
    ORDER BY c.created_at DESC, c.id DESC
    LIMIT ${SHOWN_COMMENTS}`
const LATEST = { job_id: latestOf('job_id'), news_id: latestOf('news_id') }

const latestQuery = (target: CommentTarget): [string, number] => ('jobId' in target ? [LATEST.job_id, target.jobId] : [LATEST.news_id, target.newsId])

/** Oldest first, as a conversation reads; a reply comes after what it answers. */
const threadOf = (rows: CommentRow[], config: Pick<Config, 'publicBaseUrl'>): CommentEntry[] =>
  rows.reverse().map(r => ({
    id: r.id,
    avatar: publicUrl(config, r.avatar || DEFAULT_AVATAR),
    username: r.nickname || r.username,
    replytime: dateTimeText(r.created_at),
    content: r.content,
  }))

export function createComments(engine: Engine, config: Pick<Config, 'publicBaseUrl'>) {
  return {
    async list(target: CommentTarget): Promise<CommentEntry[]> {
      const [sql, id] = latestQuery(target)
      return threadOf(await engine.all<CommentRow>(sql, [id]), config)
    },
    articleExists: async (newsId: number) => (await engine.get('SELECT 1 AS one FROM news WHERE id = ?', [newsId])) !== undefined,
    /** Whether `puid` is a comment on the same posting or article. */
    async isCommentOf(puid: number, target: CommentTarget): Promise<boolean> {
      const found =
        'jobId' in target
          ? await engine.get('SELECT 1 AS one FROM comments WHERE id = ? AND job_id = ?', [puid, target.jobId])
          : await engine.get('SELECT 1 AS one FROM comments WHERE id = ? AND news_id = ?', [puid, target.newsId])
      return found !== undefined
    },
    async add(target: CommentTarget, uid: number, content: string, puid: number | null): Promise<number> {
      const jobId = 'jobId' in target ? target.jobId : null
      const newsId = 'newsId' in target ? target.newsId : null
      const { id } = await engine.run('INSERT INTO comments (job_id, news_id, uid, puid, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
        jobId,
        newsId,
        uid,
        puid,
        content,
        nowSeconds(),
      ])
      return id!
    },
  }
}
