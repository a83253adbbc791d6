// Home data and the job lists: the full list (with its categories and filter results), the
// recommended and the H1B jobs, and the random job of "试试手气".
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { JobListPath } from '../../contract/home'
import { publicUrl } from '../infra/config'
import { int, page, text } from '../infra/fields'
import { createHome } from '../families/home'
import { createJobLists, type JobFilter, type ListKind } from '../families/jobSearch'
import { viewerOf } from '../families/jobs'
import type { HomeReply } from '../../contract/types'
import { JsonReply, route } from '../infra/route'

/** A criterion of the filter screens: a pick id, or 0 / "0" / empty for all. */
const criterion = (label: string) => int(0, Number.MAX_SAFE_INTEGER, 0).describe(label)

const listFields = z.object({
  p: page(),
  cid: criterion('职位分类'),
  city: criterion('所在城市'),
  payid: criterion('月薪范围'),
  eid: criterion('最低学历'),
  year: criterion('工作经验'),
  timeid: criterion('工作性质'),
  op: criterion('签证支持'),
  keyword: text(50).describe('关键词'),
})

const filterOf = (f: z.infer<typeof listFields>): JobFilter => ({
  cid: f.cid,
  city: f.city,
  payid: f.payid,
  eid: f.eid,
  year: f.year,
  timeid: f.timeid,
  op: f.op,
  keyword: f.keyword,
})

export default async function home(app: FastifyInstance) {
  const { engine, config } = app
  const lists = createJobLists(engine)
  const store = createHome(engine)
  const banners = () => lists.cached('banners', async () => (await store.banners()).map(b => ({ ...b, cover: publicUrl(config, b.cover) })))

  route(app, {
    path: '/api/index/',
    fields: listFields,
    refusal: 'list',
    // The whole reply is kept serialised until the next write: Home's first pages are what
    // every start asks for.
    handler: ({ fields }) =>
      lists.cached(
        `home|${JSON.stringify(fields)}`,
        async () => new JsonReply<HomeReply>({ code: '0', msg: '', bannerdata: await banners(), ...(await lists.page('all', filterOf(fields), fields.p)) }),
      ),
  })

  const list = (path: Exclude<JobListPath, '/api/index/'> | Exclude<JobListPath, '/api/index/'>[], kind: ListKind) =>
    route(app, {
      path,
      fields: listFields,
      refusal: 'list',
      handler: async ({ fields }) => ({ code: 0, msg: '', ...(await lists.page(kind, filterOf(fields), fields.p)) }),
    })
  // The recommended list reads "tuijob", its filter results "tuiJob".
  list(['/api/index/tuijob', '/api/index/tuiJob'], 'recommended')
  list('/api/index/h1b', 'h1b')

  route(app, {
    path: '/api/job/rand',
    // Any uid that is not a user id counts as a guest: the reply is a bare id, never a refusal.
    fields: z.object({ uid: int(0, Number.MAX_SAFE_INTEGER, 0).catch(0) }),
    refusal: 'code',
    handler: ({ fields, user }) => store.randomJob(viewerOf(user, fields.uid)),
  })
}
