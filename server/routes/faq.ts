// The FAQ: questions in the editors' order, 10 a page, their read counts and the answers.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { FaqDetailRefusal, FaqDetailReply, FaqListReply } from '../../contract/faq'
import { createFaq } from '../families/faq'
import { publicMarkup } from '../infra/config'
import { id, page } from '../infra/fields'
import { NEWS_PAGE_SIZE } from '../families/news'
import { route } from '../infra/route'
import { viewCountRoute } from '../infra/viewCounts'

/**
 * Used by the details route and handed to the view counter, so both name a missing question in the
 * same words.
 */
const QUESTION_GONE = '问题不存在'

/**
 * Serves as the route's refusal shape and as the handler's own reply for a missing row, so a
 * malformed id and an unknown one look alike to the client.
 */
const detailRefusal = (msg: string) => ({ code: -1, msg, data: null }) satisfies FaqDetailRefusal

export default async function faq(app: FastifyInstance) {
  const { config } = app
  const store = createFaq(app.engine)

  route(app, {
    path: '/api/faq/',
    fields: z.object({ p: page() }),
    refusal: 'list',
    handler: async ({ fields }): Promise<FaqListReply> => {
      const total = await store.total()
      // Pages count from 1. With 25 questions at 10 a page, page 3 starts at offset 20 and
      // pageCount is 3; page 4 gives offset 30, so it gets an empty list without a page query, and
      // still the true pageCount.
      const offset = (fields.p - 1) * NEWS_PAGE_SIZE
      return { code: 0, msg: '', data: offset < total ? await store.page(offset) : [], pageCount: Math.ceil(total / NEWS_PAGE_SIZE) }
    },
  })

  viewCountRoute(app, '/api/faq/addTopicViews', QUESTION_GONE)

  route(app, {
    path: '/api/faq/details/',
    fields: z.object({ id: id().describe('问题') }),
    refusal: detailRefusal,
    handler: async ({ fields }): Promise<FaqDetailReply | FaqDetailRefusal> => {
      const row = await store.answer(fields.id)
      if (!row) return detailRefusal(QUESTION_GONE)
      return { code: 0, msg: '', data: { title: row.title, content: publicMarkup(config, row.content) } }
    },
  })
}
