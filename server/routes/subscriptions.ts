// A person's saved job searches: keep one, list them, delete one. Only a person keeps searches.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { SubscriptionListReply } from '../../contract/subscriptions'
import { isCompany } from '../families/employer'
import { createSubscriptions, NOT_OWN_SUBSCRIPTION } from '../families/subscriptions'
import { id, int, text, userId } from '../infra/fields'
import { route } from '../infra/route'

const ONLY_PERSON = '企业用户不能订阅职位'

/** A criterion as the results screens send it: a pick id, or 0 / "0" / empty for any. */
const criterion = (label: string) => int(0, 2_147_483_647, 0).describe(label)

/**
 * The store is built once, when the plugin is registered, and all three routes share it. Each
 * route names `uid` as its `self` field.
 */
export default async function subscriptions(app: FastifyInstance) {
  const store = createSubscriptions(app.engine, { site: app.config.appSite })

  route(app, {
    path: '/api/subscribe/add',
    fields: z.object({
      uid: userId(),
      keyword: text(50).describe('关键词'),
      city: criterion('所在城市'),
      cid: criterion('职位分类'),
      payid: criterion('月薪范围'),
      eid: criterion('最低学历'),
      year: criterion('工作经验'),
      timeid: criterion('工作性质'),
      op: criterion('签证支持'),
    }),
    refusal: 'code',
    auth: { self: 'uid' },
    handler: async ({ fields: { uid, keyword, ...c }, user, refuse }) => {
      if (isCompany(user)) return refuse(ONLY_PERSON)
      // `c` holds the seven numeric criteria left after `uid` and `keyword` are taken out, so a
      // criterion added to the fields reaches the store without a change here. A keyword of spaces
      // alone arrives as an empty string.
      const kept = await store.add(uid, { ...c, keyword: keyword.trim() })
      // The refusal has to be ruled out first: only the other shape of `kept` carries `created`
      // and `id`.
      if ('refused' in kept) return refuse(kept.refused)
      // Saving the same search again is a success too: code 0 with the kept id, and only the
      // message differs.
      return { code: 0 as const, msg: kept.created ? '订阅成功，有新职位时会通知你' : '已订阅过该搜索', id: kept.id }
    },
  })

  route(app, {
    path: '/api/subscribe/list',
    fields: z.object({ uid: userId() }),
    refusal: 'list',
    auth: { self: 'uid' },
    handler: async ({ fields }): Promise<SubscriptionListReply> => ({ code: 0, msg: '', data: await store.list(fields.uid) }),
  })

  route(app, {
    path: '/api/subscribe/delete',
    fields: z.object({ uid: userId(), id: id().describe('订阅') }),
    refusal: 'code',
    auth: { self: 'uid' },
    // Removal is given both the person and the subscription id, and a falsy result becomes the
    // refusal.
    handler: async ({ fields, refuse }) => ((await store.remove(fields.uid, fields.id)) ? { code: 0 as const, msg: '已删除' } : refuse(NOT_OWN_SUBSCRIPTION)),
  })
}
