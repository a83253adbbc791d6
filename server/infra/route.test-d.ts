// Checked by the type check only (never run): what `route` must refuse to compile. Each
// `@ts-expect-error` line fails the build if the mistake below it ever compiles.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { id, int, text, userId } from './fields'
import { route } from './route'

declare const app: FastifyInstance

const favourite = z.object({ uid: userId(), jid: id() })
const commentFields = z.object({ pid: id(), content: text(10), uid: userId(), puid: int(0, 9), mid: int(0, 99) })

export function routeChecks() {
  // The right shapes compile: reply, refusal through `refuse`, a promise of either.
  route(app, {
    path: '/api/Favorite/addfav',
    fields: favourite,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: ({ fields, refuse }) => (fields.jid > 1 ? { status_code: 0, message: '收藏成功' } : refuse('不行')),
  })
  route(app, {
    path: '/api/job/addTopicComment',
    fields: commentFields,
    refusal: 'code',
    handler: async () => ({ code: 0, msg: '评论成功' }),
  })

  route(app, {
    path: '/api/Favorite/addfav',
    fields: favourite,
    refusal: 'status',
    // @ts-expect-error a misspelt reply field
    handler: () => ({ status_code: 0, mesage: '收藏成功' }),
  })

  // @ts-expect-error a reply field the endpoint does not have
  route(app, {
    path: '/api/Favorite/addfav',
    fields: favourite,
    refusal: 'status',
    handler: () => ({ status_code: 0, message: '收藏成功', data: [] }),
  })

  route(app, {
    path: '/api/Favorite/cancel',
    fields: favourite,
    refusal: 'status',
    // @ts-expect-error a refusal of another endpoint's shape
    handler: () => ({ code: -1, msg: '不行' }),
  })

  route(app, {
    path: '/api/Favorite/cancel',
    fields: favourite,
    // @ts-expect-error this endpoint refuses with `status_code`, not `code`
    refusal: 'code',
    handler: () => ({ status_code: 0, message: '已取消收藏' }),
  })

  route(app, {
    path: '/api/job/details/',
    fields: z.object({ job_id: id(), uid: userId() }),
    // @ts-expect-error a refusal builder of the wrong shape
    refusal: (msg: string) => ({ code: -1 as const, msg }),
    handler: ({ refuse }) => refuse('职位不存在或已下线'),
  })

  // @ts-expect-error a path that is not in the map
  route(app, { path: '/api/favorite/addfav', fields: favourite, refusal: 'status', handler: () => ({ status_code: 0, message: '' }) })

  route(app, {
    path: '/api/Favorite/addfav',
    // @ts-expect-error the schema checks a field under another name than the client sends
    fields: z.object({ uid: userId(), jobid: id() }),
    refusal: 'status',
    handler: () => ({ status_code: 0, message: '收藏成功' }),
  })

  route(app, {
    path: '/api/Preview',
    // @ts-expect-error an optional field left out of the schema
    fields: z.object({ uid: userId(), comid: id() }),
    refusal: (msg: string) => ({ code: -1 as const, msg, base: null, eid: null, wid: null, pid: null }),
    auth: 'signedIn',
    handler: ({ refuse }) => refuse('不行'),
  })

  // The user is there on a route with `auth`, and may be null without it.
  route(app, {
    path: '/api/Favorite/addfav',
    fields: favourite,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: ({ user }) => ({ status_code: 0, message: String(user.id) }),
  })
  route(app, {
    path: '/api/Favorite/addfav',
    fields: favourite,
    refusal: 'status',
    // @ts-expect-error a guest has no id
    handler: ({ user }) => ({ status_code: 0, message: String(user.id) }),
  })
}
