// The job detail with its comments, and the check the detail screen sends at start.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { JobDetail, JobDetailRefusal, JobDetailReply } from '../../contract/types'
import { publicMarkup } from '../infra/config'
import { createComments } from '../families/comments'
import { dateText } from '../infra/dates'
import { JOB_STATUS } from '../families/applyStatus'
import { id, int } from '../infra/fields'
import { createJobState, GONE, viewerOf } from '../families/jobs'
import { JsonReply, route } from '../infra/route'
import { untilWrite } from '../infra/untilWrite'

/** The detail screen renders `data` and `commentlist` whatever the outcome. */
const detailRefusal = (msg: string): JobDetailRefusal => ({ code: -1, msg, data: null, commentlist: [] })

/** What the kept detail replies may take in memory at most. */
const REPLY_CACHE_BYTES = 32 * 1024 * 1024

/** `uid` as the phone sends it; the contact request leaves it out (a guest). */
const optionalUid = () => int(0, Number.MAX_SAFE_INTEGER, 0)

interface DetailRow {
  title: string
  salary: string
  update_time: number
  work_place: string
  nature: string
  num: number
  education: string
  exp: string
  lang: string | null
  conditions: string | null
  company_id: number
  decription: string
  tags: string
  phone: string
  email: string
}

export default async function detail(app: FastifyInstance) {
  const { db, config } = app
  const state = createJobState(db)
  const comments = createComments(db, config)
  // Room for every posting of a large board (a reply is one to a few kB).
  const replies = untilWrite(db, {
    entries: 50_000,
    weight: REPLY_CACHE_BYTES,
    weigh: (r) => (r as JsonReply<unknown>).bytes.length,
    tables: ['jobs', 'job_langs', 'job_visas', 'picks', 'comments', 'users'],
  })
  // One query with every label joined in; languages and visas in their lists' order.
  const posting = db.prepare(
    `SELECT j.title, j.salary, j.update_time, j.work_place, t.tagname AS nature, j.num, e.tagname AS education,
            y.tagname AS exp, j.company_id, j.decription, j.tags, j.phone, j.email,
            (SELECT group_concat(p.tagname, '、' ORDER BY p.sort, p.id)
               FROM job_langs l JOIN picks p ON p.id = l.pick_id WHERE l.job_id = j.id) AS lang,
            (SELECT group_concat(p.tagname, '、' ORDER BY p.sort, p.id)
               FROM job_visas v JOIN picks p ON p.id = v.pick_id WHERE v.job_id = j.id) AS conditions
       FROM jobs j
       JOIN picks t ON t.id = j.timeid
       JOIN picks e ON e.id = j.eid
       JOIN picks y ON y.id = j.year
      WHERE j.id = ? AND j.status = ${JOB_STATUS.published}`,
  )

  route(app, {
    path: '/api/job/details/',
    fields: z.object({ job_id: id().describe('职位'), uid: optionalUid() }),
    refusal: detailRefusal,
    // Replies are kept serialised until a write to what they show, by posting and by whether the viewer
    // has applied (the one part that differs between viewers).
    handler: ({ fields, user }) => {
      const applied = state.hasApplied(fields.job_id, viewerOf(user, fields.uid))
      return replies(`${fields.job_id}|${applied}`, () => new JsonReply<JobDetailReply | JobDetailRefusal>(detailOf(fields.job_id, applied)))
    },
  })

  function detailOf(jobId: number, applied: boolean): JobDetailReply | JobDetailRefusal {
    const row = posting.get(jobId) as DetailRow | undefined
    if (!row) return detailRefusal(GONE)
    const data: JobDetail = {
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
      code: applied ? 0 : 1,
      decription: publicMarkup(config, row.decription),
      tags: publicMarkup(config, row.tags),
      xphone: row.phone,
      xemail: row.email,
    }
    return { code: 0, msg: '', data, commentlist: comments.list({ jobId }) }
  }

  // The screen shows nothing from this; it answers what the user has done with the job.
  route(app, {
    path: '/api/job/check/',
    fields: z.object({ uid: optionalUid(), jid: id().describe('职位') }),
    refusal: 'code',
    handler: ({ fields, user }) => {
      const uid = viewerOf(user, fields.uid)
      return { code: 0, applied: state.hasApplied(fields.jid, uid), favourite: state.isFavourite(fields.jid, uid) }
    },
  })
}
