// The read count of a news article or an FAQ question: one more per opening, the new count in
// the reply.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { id } from './fields'
import { route } from './route'

const COUNTED = {
  '/api/news/addTopicViews': { table: 'news', item: '文章' },
  '/api/faq/addTopicViews': { table: 'faq', item: '问题' },
} as const

/** Answers `path`; `gone` is the refusal when no such row exists. */
export function viewCountRoute(app: FastifyInstance, path: keyof typeof COUNTED, gone: string) {
  const { table, item } = COUNTED[path]
  const countRead = app.db.prepare(`UPDATE ${table} SET hits = hits + 1 WHERE id = ? RETURNING hits`).pluck()
  route(app, {
    path,
    fields: z.object({ id: id().describe(item) }),
    refusal: 'code',
    handler: ({ fields, refuse }) => {
      const hits = countRead.get(fields.id) as number | undefined
      return hits === undefined ? refuse(gone) : { code: 0, msg: '', new_hits: hits }
    },
  })
}
