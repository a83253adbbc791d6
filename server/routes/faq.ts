// The FAQ: questions in the editors' order, 10 a page, their read counts and the answers.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { FaqDetailRefusal, FaqDetailReply, FaqListReply, FaqRow } from '../../src/api/faq'
import { publicMarkup } from '../config'
import { id, page } from '../fields'
import { NEWS_PAGE_SIZE } from '../newsLists'
import { route } from '../route'

const QUESTION_GONE = '问题不存在'

const detailRefusal = (msg: string) => ({ code: -1, msg, data: null }) satisfies FaqDetailRefusal

export default async function faq(app: FastifyInstance) {
  const { db, config } = app
  const rows = db.prepare(`SELECT id, title FROM faq ORDER BY sort, id LIMIT ${NEWS_PAGE_SIZE} OFFSET ?`)
  const total = db.prepare('SELECT count(*) FROM faq').pluck()
  const answer = db.prepare('SELECT title, content FROM faq WHERE id = ?')
  const countRead = db.prepare('UPDATE faq SET hits = hits + 1 WHERE id = ? RETURNING hits').pluck()

  route(app, {
    path: '/api/faq/',
    fields: z.object({ p: page() }),
    refusal: 'list',
    handler: ({ fields }): FaqListReply => {
      const count = total.get() as number
      const offset = (fields.p - 1) * NEWS_PAGE_SIZE
      return { code: 0, msg: '', data: offset < count ? (rows.all(offset) as FaqRow[]) : [], pageCount: Math.ceil(count / NEWS_PAGE_SIZE) }
    },
  })

  route(app, {
    path: '/api/faq/addTopicViews',
    fields: z.object({ id: id().describe('问题') }),
    refusal: 'code',
    handler: ({ fields, refuse }) => {
      const hits = countRead.get(fields.id) as number | undefined
      return hits === undefined ? refuse(QUESTION_GONE) : { code: 0, msg: '', new_hits: hits }
    },
  })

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
