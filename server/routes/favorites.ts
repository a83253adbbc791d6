// Favourites seen from the job detail: the star's state, adding and cancelling.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../infra/dates'
import { id, int, userId } from '../infra/fields'
import { createJobState, GONE, viewerOf } from '../families/jobs'
import { route } from '../infra/route'

/**
 * For adding and cancelling, where uid must be the signed-in user; the star's state has its own
 * fields because it also accepts 0.
 */
const fields = z.object({ uid: userId(), jid: id().describe('职位') })

export default async function favorites(app: FastifyInstance) {
  const { db } = app
  const state = createJobState(db)
  // A pair already stored is skipped without an error and reports 0 changes, which addfav turns
  // into its refusal.
  const add = db.prepare('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM favourites WHERE uid = ? AND jid = ?')

  route(app, {
    path: '/api/Favorite/activate/',
    // A guest sends 0 and gets the hollow star, as does a token that is not uid's.
    fields: z.object({ uid: int(0, Number.MAX_SAFE_INTEGER, 0), jid: id().describe('职位') }),
    refusal: 'code',
    // Code 0 means the job is a favourite and 1 that it is not.
    handler: ({ fields, user }) => ({ code: state.isFavourite(fields.jid, viewerOf(user, fields.uid)) ? 0 : 1 }),
  })

  route(app, {
    path: '/api/Favorite/addfav',
    fields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: ({ fields, refuse }) => {
      // Only adding asks whether the job is published; cancelling does not, so a favourite can
      // still be removed after its posting has stopped.
      if (!state.published(fields.jid)) return refuse(GONE)
      if (add.run(fields.uid, fields.jid, nowSeconds()).changes === 0) return refuse('已经收藏过了')
      return { status_code: 0, message: '收藏成功' }
    },
  })

  route(app, {
    path: '/api/Favorite/cancel',
    fields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: ({ fields, refuse }) => {
      // The delete itself tells whether the pair existed, so no separate lookup is needed.
      if (remove.run(fields.uid, fields.jid).changes === 0) return refuse('该职位不在你的收藏中')
      return { status_code: 0, message: '已取消收藏' }
    },
  })
}
