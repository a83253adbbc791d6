// The news lists' query: the feed, one channel, or a keyword over titles and bodies (the same
// trigram search as the postings'), newest first, 10 a page.
import type { LikeReply, NewsChannel, NewsListReply, NewsRow } from '../../contract/news'
import { publicUrl, type Config } from '../infra/config'
import { dateText, nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'
import { createKeywordSearch, type KeywordIndex } from './jobSearch'
import { viewCountsOf } from '../infra/viewCounts'
import { ListQuery, listStatements, pageOf } from '../infra/listQuery'
import { DEFAULT_AVATAR } from '../infra/placeholders'

export const NEWS_PAGE_SIZE = 10

const NEWS_INDEX: KeywordIndex = { table: 'news_search', terms: 'news_search_terms', rowid: 'n.id', like: ['n.title', 'markup_text(n.content)'] }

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

export function createNewsLists(db: Db, config: Pick<Config, 'publicBaseUrl'>) {
  const keywordClause = createKeywordSearch(db, NEWS_INDEX)
  const views = viewCountsOf(db)
  const statementsFor = listStatements(db, {
    page: where =>
      `SELECT n.id, n.title, n.cover, n.author_avatar AS avatar, n.author_name, n.created_at, n.hits AS new_hits
         FROM news n
        WHERE ${where}
        ORDER BY n.created_at DESC, n.id DESC
        LIMIT ${NEWS_PAGE_SIZE} OFFSET @offset`,
    count: where => `SELECT count(*) FROM news n WHERE ${where}`,
  })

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
  function page(filter: NewsFilter, p: number): NewsListReply {
    const q = new ListQuery('1')
    if (filter.cid) q.and('cid', 'n.cid = @cid', { cid: filter.cid })
    q.keyword(keywordClause(filter.keyword))
    const { page: rows, count } = statementsFor(q)
    const total = count.get(q.params) as number
    return { code: 0, msg: '', ...pageOf(total, p, NEWS_PAGE_SIZE, offset => (rows.all({ ...q.params, offset }) as Row[]).map(entry)) }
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
export function createNews(db: Db) {
  const channels = db.prepare('SELECT id, name FROM news_channels ORDER BY sort, id')
  const article = db.prepare('SELECT title, author_avatar, author_name, update_time, content, zan FROM news WHERE id = ?')
  const unlike = db.prepare('DELETE FROM news_likes WHERE news_id = ? AND uid = ?')
  const like = db.prepare('INSERT INTO news_likes (news_id, uid, created_at) VALUES (?, ?, ?)')
  const moveCount = db.prepare('UPDATE news SET zan = max(0, zan + ?) WHERE id = ? RETURNING zan').pluck()
  return {
    channels: () => channels.all() as NewsChannel[],
    article: (id: number) => article.get(id) as ArticleRow | undefined,
    // One account likes an article once; a second tap takes the like back.
    toggleLike: db.transaction((newsId: number, uid: number): LikeReply => {
      const withdrawn = unlike.run(newsId, uid).changes > 0
      if (!withdrawn) like.run(newsId, uid, nowSeconds())
      const zan = moveCount.get(withdrawn ? -1 : 1, newsId) as number
      return { code: 0, msg: String(zan), liked: !withdrawn }
    }),
  }
}
