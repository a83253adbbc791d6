// Applications received by the company: its tabs, the rejection and the interview notice. Each
// route acts only for a company account, and only on applications to that company's postings.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { APPLICATION_TABLES, createApplications, NOT_OWN_APPLICATION, noticeText, type Notice } from '../families/applications'
import { isCompany, ONLY_COMPANY } from '../families/employer'
import { id, int, page, text, userId } from '../infra/fields'
import { sendPush } from '../infra/push'
import { JsonReply, route } from '../infra/route'
import { untilWrite } from '../infra/untilWrite'
import type { ReceivedApplicationsReply } from '../../contract/applications'

// The six texts of the notice, checked in the order the form checks them, with its messages.
// Kept as typed; the body's line breaks as \n.
const noticeLine = (max: number, empty: string) =>
  z.preprocess(v => (v === undefined ? '' : typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : v), z.string().regex(/\S/, { error: empty }).max(max))

const noticeIds = { id: id().describe('申请'), rid: id().describe('简历'), jid: id().describe('职位'), email: text(100) }

const noticeFields = z.object({
  ...noticeIds,
  title: noticeLine(100, '请输入标题').describe('标题'),
  date: noticeLine(50, '请选择面试时间').describe('面试时间'),
  address: noticeLine(200, '请输入面试地址').describe('面试地址'),
  name: noticeLine(50, '请输入联系人').describe('联系人'),
  phone: noticeLine(30, '请输入联系电话').describe('联系电话'),
  content: noticeLine(5000, '请输入正文').describe('正文'),
})

// The follow-up after a notice records nothing, so its texts are only bounded.
const sendbackFields = z.object({
  ...noticeIds,
  title: text(100),
  date: text(50),
  address: text(200),
  name: text(50),
  phone: text(30),
  content: text(5000),
})

export default async function applications(app: FastifyInstance) {
  const { engine, mailer, log } = app
  const applications = createApplications(engine)
  const pages = untilWrite(engine, { entries: 10_000, tables: APPLICATION_TABLES })

  route(app, {
    path: '/api/Apply/',
    fields: z.object({ id: userId(), status: int(0, 4, 0).describe('状态'), p: page() }),
    refusal: 'list',
    auth: { self: 'id' },
    handler: ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // Kept serialised until a write to what the list shows: a company pages through its tabs
      // far more often than applications arrive.
      return pages(
        `${user.id}|${fields.status}|${fields.p}`,
        async () => new JsonReply<ReceivedApplicationsReply>({ code: 0, msg: '', ...(await applications.page(user.id, fields.status, fields.p)) }),
      )
    },
  })

  route(app, {
    path: '/api/Apply/update',
    fields: z.object({ id: id().describe('申请'), uid: userId(), jid: id().describe('职位') }),
    refusal: msg => ({ status_code: 401 as const, msg }),
    auth: { self: 'uid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const own = await applications.own(user.id, fields.id, fields.jid)
      if (!own) return refuse(NOT_OWN_APPLICATION)
      await applications.reject(own.id)
      return { status_code: 0, msg: '已标记为不合适' }
    },
  })

  route(app, {
    path: '/api/apply/info/',
    fields: z.object({ rid: id().describe('简历'), jid: id().describe('职位') }),
    refusal: 'code',
    auth: 'signedIn',
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const own = await applications.ownByResume(user.id, fields.jid, fields.rid)
      if (!own) return refuse(NOT_OWN_APPLICATION)
      return {
        code: 0,
        msg: '',
        email: own.applicant_email,
        name: own.applicant,
        city: own.address,
        short_name: own.short_name,
        tel: own.tel,
        mail: own.company_email,
      }
    },
  })

  route(app, {
    path: '/api/apply/sendMail/',
    fields: noticeFields,
    refusal: 'code',
    auth: 'signedIn',
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const own = await applications.own(user.id, fields.id, fields.jid)
      if (!own || (await applications.ownByResume(user.id, fields.jid, fields.rid))?.id !== own.id) return refuse(NOT_OWN_APPLICATION)
      const notice: Notice = fields
      // The applicant's address as we know it, whatever the form says: the notice cannot be
      // turned into mail to anyone else. The applicant answers the company directly.
      try {
        await mailer.send({
          to: own.applicant_email,
          subject: notice.title.replace(/\s+/g, ' ').trim(),
          text: noticeText(own, notice),
          replyTo: own.company_email || undefined,
        })
      } catch (err) {
        log.warn({ err }, 'interview notice not sent')
        return refuse('邮件发送失败，请稍后再试')
      }
      const messageId = await applications.recordNotice(own, notice)
      if (await applications.hasPushClient(own.uid)) {
        await sendPush(app.engine, { uid: own.uid, title: '面试邀请', content: `${own.company}邀请您参加面试`, payload: { type: 2, id: messageId } })
      }
      return { code: 0, msg: '面试通知已发送' }
    },
  })

  // Sent after each notice without waiting: the notice is complete when sendMail answers, so
  // this records nothing and a replay changes nothing.
  route(app, {
    path: '/api/apply/sendback/',
    fields: sendbackFields,
    refusal: 'code',
    auth: 'signedIn',
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      if (!(await applications.own(user.id, fields.id, fields.jid))) return refuse(NOT_OWN_APPLICATION)
      return { code: 0, msg: '' }
    },
  })
}
