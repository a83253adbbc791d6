// The FAQ: questions in the editors' order, 10 a page, their read counts and the answers.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { FaqDetailRefusal, FaqDetailReply, FaqListReply, FaqRow } from '../../contract/faq'
import { publicMarkup } from '../infra/config'
import { id, page } from '../infra/fields'
import { pageOf } from '../infra/listQuery'
import { NEWS_PAGE_SIZE } from '../families/news'
import { route } from '../infra/route'
import { viewCountRoute } from '../infra/viewCounts'

const QUESTION_GONE = '问题不存在'

const detailRefusal = (msg: string) => ({ code: -1, msg, data: null }) satisfies FaqDetailRefusal

export default async function faq(app: FastifyInstance) {
  const { db, config } = app
  const rows = db.prepare(`SELECT id, title FROM faq ORDER BY sort, id LIMIT ${NEWS_PAGE_SIZE} OFFSET ?`)
  const total = db.prepare('SELECT count(*) FROM faq').pluck()
  const answer = db.prepare('SELECT title, content FROM faq WHERE id = ?')

  route(app, {
    path: '/api/faq/',
    fields: z.object({ p: page() }),
    refusal: 'list',
    handler: ({ fields }): FaqListReply => ({
      code: 0,
      msg: '',
      ...pageOf(total.get() as number, fields.p, NEWS_PAGE_SIZE, offset => rows.all(offset) as FaqRow[]),
    }),
  })

  viewCountRoute(app, '/api/faq/addTopicViews', QUESTION_GONE)

  route(app, {
    path: '/api/faq/details/',
    fields: z.object({ id: id().describe('问题') }),
    refusal: detailRefusal,
    handler: ({ fields }): FaqDetailReply | FaqDetailRefusal => {
      const row = answer.get(fields.id) as { title: string; content: string } | undefined
      if (!row) return detailRefusal(QUESTION_GONE)
      return { code: 0, msg: '', data: { title: row.title, content: publicMarkup(config, row.content) } }
    },
  })
}
