// The Chinese and English resume editors' loads, saves and deletes, and the resume views.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { USER_TYPE } from '../../src/api/codes'
import type { ResumeDeleteReply, ResumeRefusal, ResumeReply, ResumeView, ResumeViewBase, EResumeViewBase, ResumeViewRefusal } from '../../src/api/resume'
import { AUTH_MESSAGES, type SessionUser } from '../auth'
import { id, optionalId, text, userId } from '../fields'
import { createResumes, checkCard, formFields, isEntrySection, isSection, type Lang } from '../resumes'
import { route, type Problem } from '../route'

const UNKNOWN_TYPE = '资料类型不正确'
const ENTRY_GONE = '这条记录不存在或已删除'

function refusalOf(status: ResumeRefusal['status_code'], message: string, field: string): ResumeRefusal {
  return { status_code: status, message, errors: { [field]: [message] }, status: 0, data: null }
}

/** A field problem is 422 with the message under its field; a sign-in problem is 401. */
const resumeRefusal = (msg: string, problem: Problem | null): ResumeRefusal =>
  problem ? refusalOf(422, msg, problem.field || 'type') : refusalOf(401, msg, 'token')

const viewRefusal = (msg: string): ResumeViewRefusal => ({ code: -1, msg, base: null, eid: null, wid: null, pid: null })

const PREFIX = { zh: '/api/resume', en: '/api/eresume' } as const

export default async function resume(app: FastifyInstance) {
  const resumes = createResumes(app.db)
  const tokenOnly = z.object({ token: text(200) })

  for (const lang of ['zh', 'en'] as const) {
    const base = PREFIX[lang]

    // The pick lists are the same for everyone: no sign-in needed.
    route(app, {
      path: `${base}/options` as const,
      fields: tokenOnly,
      refusal: resumeRefusal,
      handler: () => ({ message: '', data: resumes.catalogue(lang).options }),
    })

    const loads = {
      basic: (uid: number) => resumes.basic(uid, lang, resumes.catalogue(lang)),
      intent: (uid: number) => resumes.intent(uid, lang, resumes.catalogue(lang)),
      education: (uid: number) => resumes.list('edu_back', uid, lang, resumes.catalogue(lang)),
      workexp: (uid: number) => resumes.list('work_exp', uid, lang, resumes.catalogue(lang)),
      proexp: (uid: number) => resumes.list('pro_exp', uid, lang, resumes.catalogue(lang)),
    }
    for (const name of ['basic', 'intent', 'education', 'workexp', 'proexp'] as const) {
      const load = loads[name]
      route(app, {
        path: `${base}/${name}` as const,
        fields: tokenOnly,
        refusal: resumeRefusal,
        auth: 'signedIn',
        handler: ({ user }): ResumeReply<unknown> => ({ message: '', data: load(user!.id) }),
      })
    }

    const saveFields = z.object({
      ...Object.fromEntries(formFields(lang).map((f) => [f, text(5000)])),
      type: text(20),
      id: text(20),
      token: text(200),
    })

    route(app, {
      path: `${base}/update/` as const,
      fields: saveFields,
      refusal: resumeRefusal,
      auth: 'signedIn',
      handler: ({ fields, user }): ResumeReply<unknown> | ResumeRefusal => {
        const form = fields as Record<string, string>
        if (user!.usertype === USER_TYPE.company) return refusalOf(403, '企业帐号没有简历', 'token')
        if (!isSection(form.type)) return refusalOf(422, UNKNOWN_TYPE, 'type')
        let entryId: number | null = null
        if (isEntrySection(form.type) && form.id.trim() !== '') {
          if (!/^\d{1,15}$/.test(form.id.trim())) return refusalOf(422, ENTRY_GONE, 'id')
          entryId = Number(form.id.trim())
        }
        const cat = resumes.catalogue(lang)
        const checked = checkCard(form.type, lang, form, cat)
        if (!checked.ok) {
          const [first] = Object.values(checked.errors)
          return { status_code: 422, message: first[0], errors: checked.errors, status: 0, data: null }
        }
        const saved = resumes.save(user!.id, lang, form.type, checked.values, entryId, cat)
        if (!saved) return refusalOf(422, ENTRY_GONE, 'id')
        return { message: '保存成功', data: saved }
      },
    })

    route(app, {
      path: `${base}/delete` as const,
      fields: z.object({ id: id().describe('记录'), type: text(20), token: text(200) }),
      refusal: resumeRefusal,
      auth: 'signedIn',
      handler: ({ fields, user }): ResumeDeleteReply | ResumeRefusal => {
        if (!isEntrySection(fields.type)) return refusalOf(422, UNKNOWN_TYPE, 'type')
        if (!resumes.remove(user!.id, lang, fields.type, fields.id)) return refusalOf(422, ENTRY_GONE, 'id')
        return { status: 1, message: '删除成功' }
      },
    })
  }

  // The resume views. A seeker reads their own by `uid`; a company's reading of an applicant's
  // resume (`comid` with `rid`) is answered here once the received applications are built.
  const viewFields = z.object({ uid: userId(), comid: optionalId(), rid: optionalId() })
  const readable = (user: SessionUser, f: z.infer<typeof viewFields>): number | null =>
    f.comid === undefined && f.rid === undefined && f.uid === user.id ? f.uid : null

  for (const [path, lang] of [['/api/Preview', 'zh'], ['/api/Epreview', 'en']] as const) {
    route(app, {
      path,
      fields: viewFields,
      refusal: viewRefusal,
      auth: 'signedIn',
      handler: ({ fields, user }): ResumeView<ResumeViewBase | EResumeViewBase> | ResumeViewRefusal => {
        const uid = readable(user!, fields)
        if (uid === null) return viewRefusal(AUTH_MESSAGES.notYours)
        return { code: 0, msg: '', ...resumes.view(uid, lang, resumes.catalogue(lang)) }
      },
    })
  }
}

