// The Discover section: the feed (or one channel), keyword search, the channels, read counts,
// the article with its comments, and likes. Comments are posted through routes/comments.ts.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { NewsChannelReply, NewsDetailReply, NewsDetailRefusal, NewsListReply } from '../../contract/news'
import type { CommentEntry } from '../../contract/types'
import { createComments } from '../families/comments'
import { publicMarkup, publicUrl } from '../infra/config'
import { dateText } from '../infra/dates'
import { id, int, page, text, userId } from '../infra/fields'
import { createNews, createNewsLists } from '../families/news'
import { DEFAULT_AVATAR } from '../infra/placeholders'
import { route } from '../infra/route'
import { viewCountRoute, viewCountsOf } from '../infra/viewCounts'

/**
 * One wording for three routes: the detail and the like answer it when the lookup finds no
 * article, and the view-count route is handed the same text.
 */
export const ARTICLE_GONE = '文章不存在'

/**
 * Serves both as the route's `refusal` and as the handler's own answer, so both refusals have one
 * shape. `commentlist` stays an empty array, so a reader can loop over it without a check.
 */
const detailRefusal = (msg: string) => ({ code: -1, msg, data: null, commentlist: [] }) satisfies NewsDetailRefusal

export default async function news(app: FastifyInstance) {
  const { engine, config } = app
  const lists = createNewsLists(engine, config, viewCountsOf(engine))
  const comments = createComments(engine, config)
  const store = createNews(engine)

  route(app, {
    path: '/api/news/',
    fields: z.object({ p: page(), cid: int(0, Number.MAX_SAFE_INTEGER, 0).describe('频道') }),
    refusal: 'list',
    // Feed and search share `lists.page`, each pinning the filter it does not offer. Without `cid`
    // the field becomes 0, which stands for no channel filter.
    handler: ({ fields }): Promise<NewsListReply> => lists.page({ cid: fields.cid, keyword: '' }, fields.p),
  })

  route(app, {
    path: '/api/news/index/',
    // Blank keyword: every article, as in the job search.
    fields: z.object({ p: page(), keyword: text(50).describe('关键词') }),
    refusal: 'list',
    // `cid` 0 makes the search run across all channels.
    handler: ({ fields }): Promise<NewsListReply> => lists.page({ cid: 0, keyword: fields.keyword }, fields.p),
  })

  route(app, {
    path: '/api/news/sort',
    fields: z.object({}),
    refusal: 'list',
    handler: async (): Promise<NewsChannelReply> => ({ data: await store.channels() }),
  })

  viewCountRoute(app, '/api/news/addTopicViews', ARTICLE_GONE)

  route(app, {
    path: '/api/news/details/',
    fields: z.object({ id: id().describe('文章') }),
    refusal: detailRefusal,
    handler: async ({ fields }): Promise<NewsDetailReply | NewsDetailRefusal> => {
      const row = await store.article(fields.id)
      // The article is looked up first, so a missing id ends here and no comments are read for it.
      if (!row) return detailRefusal(ARTICLE_GONE)
      const commentlist: CommentEntry[] = await comments.list({ newsId: fields.id })
      // The same comments go out twice: as a plain list at the top level and wrapped in an outer
      // array inside `data`. The avatar falls back with `||`, so an empty string gets the default
      // as well as null.
      return {
        code: 0,
        msg: '',
        data: {
          title: row.title,
          avatar: publicUrl(config, row.author_avatar || DEFAULT_AVATAR),
          username: row.author_name,
          update_time: dateText(row.update_time),
          content: publicMarkup(config, row.content),
          zan: row.zan,
          commentlist: [commentlist],
        },
        commentlist,
      }
    },
  })

  route(app, {
    path: '/api/news/zanview',
    fields: z.object({ newid: id().describe('文章'), uid: userId() }),
    refusal: 'code',
    auth: { self: 'uid' },
    // The lookup comes before the toggle, so a like for an article that does not exist is refused
    // and `toggleLike` is not called.
    handler: async ({ fields, refuse }) => ((await store.article(fields.newid)) ? store.toggleLike(fields.newid, fields.uid) : refuse(ARTICLE_GONE)),
  })
}
