// The news lists' query: the feed, one channel, or a keyword over titles and bodies (the same
// trigram search as the postings'), newest first, 10 a page.
import type { LikeReply, NewsChannel, NewsListReply, NewsRow } from '../../contract/news'
import { publicUrl, type Config } from '../infra/config'
import { dateText, nowSeconds } from '../infra/dates'
import type { Queries, Engine } from '../infra/engine/types'
import { SEARCH_TEXT } from '../infra/engine/trigramSearch'
import { createKeywordSearch, type KeywordIndex } from './jobSearch'
import type { ViewCounts } from '../infra/viewCounts'
import { ListQuery, readPage } from '../infra/listQuery'
import { DEFAULT_AVATAR } from '../infra/placeholders'

export const NEWS_PAGE_SIZE = 10

const NEWS_INDEX: KeywordIndex = {
  table: 'news_search',
  terms: 'news_search_terms',
  rowid: 'n.id',
  like: ['n.title', 'markup_text(n.content)'],
  text: SEARCH_TEXT.news('n'),
}

export interface NewsFilter {
  /** A channel id; 0 = every channel. */
  cid: number
  keyword: string
}

interface Row {
  id: number
  title: string
  cover: string
  avatar: string
  author_name: string
  created_at: number
  new_hits: number
}

/** `views`: the read counts not yet written (infra/viewCounts.ts), added to the stored ones. */
export function createNewsLists(db: Queries, config: Pick<Config, 'publicBaseUrl'>, views: Pick<ViewCounts, 'pending'>) {
  const keywordClause = createKeywordSearch(db, NEWS_INDEX)
  const pageSql = (where: string) =>
    `SELECT n.id, n.title, n.cover, n.author_avatar AS avatar, n.author_name, n.created_at, n.hits AS new_hits
       FROM news n
      WHERE ${where}
      ORDER BY n.created_at DESC, n.id DESC
      LIMIT ${NEWS_PAGE_SIZE} OFFSET @offset`
  const countSql = (where: string) => `SELECT count(*) AS total FROM news n WHERE ${where}`

  const entry = (r: Row): NewsRow => ({
    id: r.id,
    title: r.title,
    cover: publicUrl(config, r.cover),
    avatar: publicUrl(config, r.avatar || DEFAULT_AVATAR),
    author_name: r.author_name,
    created_at: dateText(r.created_at),
    new_hits: r.new_hits + views.pending('news', r.id),
  })

  /** Page `p` (from 1). A page past the end is empty and carries the true page count. */
  async function page(filter: NewsFilter, p: number): Promise<NewsListReply> {
    const q = new ListQuery('true')
    if (filter.cid) q.and('cid', 'n.cid = @cid', { cid: filter.cid })
    q.keyword(await keywordClause(filter.keyword))
    const { total } = (await db.get<{ total: number }>(countSql(q.where), q.params))!
    const rows = async (offset: number) => (await db.all<Row>(pageSql(q.where), { ...q.params, offset })).map(entry)
    return { code: 0, msg: '', ...(await readPage(total, p, NEWS_PAGE_SIZE, rows)) }
  }

  return { page }
}

export interface ArticleRow {
  title: string
  author_avatar: string
  author_name: string
  update_time: number
  content: string
  zan: number
}

/** The channels, an article, and likes. */
export function createNews(db: Engine) {
  return {
    channels: () => db.all<NewsChannel>('SELECT id, name FROM news_channels ORDER BY sort, id'),
    article: (id: number) => db.get<ArticleRow>('SELECT title, author_avatar, author_name, update_time, content, zan FROM news WHERE id = ?', [id]),
    // One account likes an article once; a second tap takes the like back. Two taps at once on
    // PostgreSQL may both find no like: the second insert then does nothing, and counts nothing.
    toggleLike: (newsId: number, uid: number): Promise<LikeReply> =>
      db.transaction(async tx => {
        const withdrawn = (await tx.run('DELETE FROM news_likes WHERE news_id = ? AND uid = ?', [newsId, uid])).changes > 0
        const liked =
          !withdrawn &&
          (await tx.run('INSERT INTO news_likes (news_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [newsId, uid, nowSeconds()])).changes > 0
        const row = await tx.get<{ zan: number }>(
          'UPDATE news SET zan = CASE WHEN zan + @delta > 0 THEN zan + @delta ELSE 0 END WHERE id = @id RETURNING zan',
          { delta: withdrawn ? -1 : liked ? 1 : 0, id: newsId },
        )
        return { code: 0, msg: String(row!.zan), liked: !withdrawn }
      }),
  }
}
