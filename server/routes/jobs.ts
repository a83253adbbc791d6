// The job detail with its comments, the check the detail screen sends at start, applying for a
// posting, and the favourite star: its state, adding and cancelling.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { DIRECT_CONTACT_COMPANY_ID, USER_TYPE } from '../../contract/codes'
import type { JobDetail, JobDetailRefusal, JobDetailReply } from '../../contract/types'
import { publicMarkup } from '../infra/config'
import { threadIn } from '../families/comments'
import { dateText } from '../infra/dates'
import { id, int, userId } from '../infra/fields'
import { createJobs, GONE, viewerOf } from '../families/jobs'
import { JsonReply, route } from '../infra/route'
import { untilWrite } from '../infra/untilWrite'

/** The detail screen renders `data` and `commentlist` whatever the outcome. */
const detailRefusal = (msg: string): JobDetailRefusal => ({ code: -1, msg, data: null, commentlist: [] })

type DetailReply = JobDetailReply | JobDetailRefusal

/** What the kept detail replies may take in memory at most. */
const REPLY_CACHE_BYTES = 32 * 1024 * 1024

/** `uid` as the phone sends it; the contact request leaves it out (a guest). */
const optionalUid = () => int(0, Number.MAX_SAFE_INTEGER, 0)

const favouriteFields = z.object({ uid: userId(), jid: id().describe('职位') })

export default async function jobs(app: FastifyInstance) {
  const { engine, config } = app
  const state = createJobs(engine)
  // A posting's reply, serialised once for a viewer who has applied and once for any other: the
  // one part that differs between viewers. Room for every posting of a large board (a reply is
  // one to a few kB).
  type Replies = { applied: JsonReply<DetailReply>; other: JsonReply<DetailReply> }
  const replies = untilWrite(engine, {
    entries: 50_000,
    weight: REPLY_CACHE_BYTES,
    weigh: r => (r as Replies).applied.bytes.length + (r as Replies).other.bytes.length,
    tables: ['jobs', 'job_langs', 'job_visas', 'picks', 'comments', 'users'],
  })
  // The postings each viewer has applied for, kept until the next application anywhere.
  const appliedKept = untilWrite(engine, { entries: 10_000, tables: ['applications'] })
  const hasApplied = async (jobId: number, uid: number) => uid > 0 && (await appliedKept(`${uid}`, () => state.appliedJobs(uid))).has(jobId)
  route(app, {
    path: '/api/job/details/',
    fields: z.object({ job_id: id().describe('职位'), uid: optionalUid() }),
    refusal: detailRefusal,
    // Both looked up at once: on a shared database their version reads are then one.
    handler: async ({ fields, user }) => {
      const [applied, kept] = await Promise.all([
        hasApplied(fields.job_id, viewerOf(user, fields.uid)),
        replies(`${fields.job_id}`, () => detailOf(fields.job_id)),
      ])
      return applied ? kept.applied : kept.other
    },
  })

  async function detailOf(jobId: number): Promise<Replies> {
    const row = await state.detail(jobId)
    if (!row) {
      const refusal = new JsonReply<DetailReply>(detailRefusal(GONE))
      return { applied: refusal, other: refusal }
    }
    const data: Omit<JobDetail, 'code'> = {
      title: row.title,
      salary: row.salary,
      update_time: dateText(row.update_time),
      work_place: row.work_place,
      nature: row.nature,
      recruit_num: row.num > 0 ? String(row.num) : '若干',
      education: row.education,
      exp: row.exp,
      lang: row.lang ?? '',
      conditions: row.conditions ?? '无',
      company_id: row.company_id,
      decription: publicMarkup(config, row.decription),
      tags: publicMarkup(config, row.tags),
      xphone: row.phone,
      xemail: row.email,
    }
    const commentlist = threadIn(row.thread, config)
    const reply = (code: 0 | 1) => new JsonReply<DetailReply>({ code: 0, msg: '', data: { ...data, code }, commentlist })
    return { applied: reply(0), other: reply(1) }
  }

  // The screen shows nothing from this; it answers what the user has done with the job.
  route(app, {
    path: '/api/job/check/',
    fields: z.object({ uid: optionalUid(), jid: id().describe('职位') }),
    refusal: 'code',
    handler: async ({ fields, user }) => {
      const uid = viewerOf(user, fields.uid)
      return { code: 0, applied: await state.hasApplied(fields.jid, uid), favourite: await state.isFavourite(fields.jid, uid) }
    },
  })

  route(app, {
    path: '/api/apply/doapply/',
    fields: z.object({ jobid: id().describe('职位'), uid: userId() }),
    refusal: 'status',
    auth: { self: 'uid' },
    handler: async ({ fields, user, refuse }) => {
      if (user.usertype === USER_TYPE.company) return refuse('企业帐号不能申请职位')
      const job = await state.published(fields.jobid)
      if (!job) return refuse(GONE)
      if (job.company_id === DIRECT_CONTACT_COMPANY_ID) return refuse('该企业不接受站内申请,请直接联系')
      if (!(await state.apply(fields.jobid, fields.uid))) return refuse('已经申请过该职位')
      return { status_code: 0, message: '申请成功' }
    },
  })

  // Sent after each successful application. The application is complete when doapply answers,
  // so this records nothing: a replayed call cannot count an application twice.
  route(app, {
    path: '/api/apply/applyback/',
    fields: z.object({ jobid: id().describe('职位') }),
    refusal: 'code',
    handler: () => ({ code: 0, msg: '' }),
  })

  route(app, {
    path: '/api/Favorite/activate/',
    // A guest sends 0 and gets the hollow star, as does a token that is not uid's.
    fields: z.object({ uid: int(0, Number.MAX_SAFE_INTEGER, 0), jid: id().describe('职位') }),
    refusal: 'code',
    handler: async ({ fields, user }) => ({ code: (await state.isFavourite(fields.jid, viewerOf(user, fields.uid))) ? 0 : 1 }),
  })

  route(app, {
    path: '/api/Favorite/addfav',
    fields: favouriteFields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: async ({ fields, refuse }) => {
      if (!(await state.published(fields.jid))) return refuse(GONE)
      if (!(await state.addFavourite(fields.uid, fields.jid))) return refuse('已经收藏过了')
      return { status_code: 0, message: '收藏成功' }
    },
  })

  route(app, {
    path: '/api/Favorite/cancel',
    fields: favouriteFields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: async ({ fields, refuse }) => {
      if (!(await state.removeFavourite(fields.uid, fields.jid))) return refuse('该职位不在你的收藏中')
      return { status_code: 0, message: '已取消收藏' }
    },
  })
}
