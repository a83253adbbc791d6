// Applying for a posting from the job detail.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { DIRECT_CONTACT_COMPANY_ID, USER_TYPE } from '../../contract/codes'
import { notifyNewApplication } from '../families/applications'
import { nowSeconds } from '../infra/dates'
import { APPLY_STATUS } from '../families/applyStatus'
import { id, userId } from '../infra/fields'
import { createJobState, GONE } from '../families/jobs'
import { route } from '../infra/route'

export default async function apply(app: FastifyInstance) {
  const { db } = app
  const state = createJobState(db)
  const chineseResume = db.prepare("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'").pluck()
  const newResume = db.prepare("INSERT INTO resumes (uid, lang, updated_at) VALUES (?, 'zh', ?)")
  const insert = db.prepare(
    'INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (jid, uid) DO NOTHING',
  )

  // The application keeps the seeker's Chinese resume; a seeker without one gets an empty one,
  // which the resume editor then fills in. The company hears of it in its messages.
  const record = db.transaction((jid: number, uid: number): boolean => {
    const now = nowSeconds()
    const rid = (chineseResume.get(uid) as number | undefined) ?? Number(newResume.run(uid, now).lastInsertRowid)
    const added = insert.run(jid, uid, rid, APPLY_STATUS.new, now, now)
    if (added.changes === 0) return false
    notifyNewApplication(db, Number(added.lastInsertRowid))
    return true
  })

  route(app, {
    path: '/api/apply/doapply/',
    fields: z.object({ jobid: id().describe('职位'), uid: userId() }),
    refusal: 'status',
    auth: { self: 'uid' },
    handler: ({ fields, user, refuse }) => {
      if (user.usertype === USER_TYPE.company) return refuse('企业帐号不能申请职位')
      const job = state.published(fields.jobid)
      if (!job) return refuse(GONE)
      if (job.company_id === DIRECT_CONTACT_COMPANY_ID) return refuse('该企业不接受站内申请,请直接联系')
      if (!record(fields.jobid, fields.uid)) return refuse('已经申请过该职位')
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
}
