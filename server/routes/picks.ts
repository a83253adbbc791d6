// The pick lists of the filter screens, in display order.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { TagListPath } from '../../contract/picks'
import { createPicks } from '../families/picks'
import { route } from '../infra/route'

/** The `picks` lists by path; cities and categories have tables of their own. */
const TAG_LISTS: Record<TagListPath, string> = {
  '/api/job/payid': 'pay',
  '/api/job/eduid': 'edu',
  '/api/job/yearid': 'year',
  '/api/job/timeid': 'time',
  '/api/job/opid': 'visa',
}

export default async function picks(app: FastifyInstance) {
  const store = createPicks(app.engine)
  const named = (table: 'cities' | 'categories') => {
    route(app, {
      path: table === 'cities' ? '/api/job/cityid' : '/api/job/category',
      fields: z.object({}),
      refusal: 'list',
      handler: async () => ({ data: await store.named(table) }),
    })
  }
  named('cities')
  named('categories')

  for (const path of Object.keys(TAG_LISTS) as TagListPath[]) {
    const kind = TAG_LISTS[path]
    route(app, {
      path,
      fields: z.object({}),
      refusal: 'list',
      handler: async () => ({ data: await store.tagged(kind) }),
    })
  }
}
