// The pick lists of the filter screens, in display order.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { TagListPath } from '../../contract/picks'
import type { NamedPick, TagPick } from '../../contract/types'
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
  const { db } = app
  const named = (table: 'cities' | 'categories') => {
    const rows = db.prepare(`SELECT id, name FROM ${table} ORDER BY sort, id`)
    route(app, {
      path: table === 'cities' ? '/api/job/cityid' : '/api/job/category',
      fields: z.object({}),
      refusal: 'list',
      handler: () => ({ data: rows.all() as NamedPick[] }),
    })
  }
  named('cities')
  named('categories')

  const tagged = db.prepare('SELECT id, tagname FROM picks WHERE kind = ? ORDER BY sort, id')
  for (const path of Object.keys(TAG_LISTS) as TagListPath[]) {
    const kind = TAG_LISTS[path]
    route(app, {
      path,
      fields: z.object({}),
      refusal: 'list',
      handler: () => ({ data: tagged.all(kind) as TagPick[] }),
    })
  }
}
