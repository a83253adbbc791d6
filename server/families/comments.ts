// Comments of postings and articles: the list a detail reply carries and the post that adds one.
import type { CommentEntry } from '../../contract/types'
import { publicUrl, type Config } from '../infra/config'
import { dateTimeText, nowSeconds } from '../infra/dates'
import type { Engine, EngineName } from '../infra/engine/types'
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

const latestOf = (column: 'job_id' | 'news_id', of = '?') =>
  `SELECT c.id, c.content, c.created_at, u.nickname, u.username, u.avatar
     FROM comments c JOIN users u ON u.id = c.uid
    WHERE c.${column} = ${of}
    ORDER BY c.created_at DESC, c.id DESC
    LIMIT ${SHOWN_COMMENTS}`

/**
 * The latest comments of the posting `j.id` as one JSON value, so that a detail and its thread
 * are one statement (on a shared database each statement is a round trip). Read with `threadIn`.
 */
export function jobThreadColumn(engine: EngineName): string {
  const latest = latestOf('job_id', 'j.id')
  const order = 'ORDER BY t.created_at DESC, t.id DESC'
  return engine === 'postgres'
    ? `(SELECT coalesce(json_agg(t ${order}), '[]') FROM (${latest}) t)`
    : `(SELECT json_group_array(json_object('id', t.id, 'content', t.content, 'created_at', t.created_at,
                                            'nickname', t.nickname, 'username', t.username, 'avatar', t.avatar) ${order})
          FROM (${latest}) t)`
}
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

/** The thread `jobThreadColumn` read: PostgreSQL's driver gives the JSON parsed, SQLite its text. */
export function threadIn(value: unknown, config: Pick<Config, 'publicBaseUrl'>): CommentEntry[] {
  const rows = (typeof value === 'string' ? JSON.parse(value) : value) as CommentRow[]
  return threadOf(rows, config)
}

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
