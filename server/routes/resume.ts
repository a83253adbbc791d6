// The Chinese and English resume editors' loads, saves and deletes, and the resume views.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { USER_TYPE } from '../../contract/codes'
import type { ResumeEndpoints, ResumeRefusal, ResumeViewRefusal } from '../../contract/resume'
import { companyMayReadResume, markViewed } from '../families/applications'
import { noticeResumeOpened } from '../families/subscriptions'
import { AUTH_MESSAGES, type SessionUser } from '../infra/auth'
import { isCompany, ONLY_COMPANY } from '../families/employer'
import { id, optionalId, text, userId } from '../infra/fields'
import { createResumes, checkCard, isEntrySection, isSection, type Catalogue, type Lang } from '../families/resume'
import { route, type Problem } from '../infra/route'

const UNKNOWN_TYPE = '资料类型不正确'
/**
 * Answers an id that is malformed as well as one that matches no entry.
 */
const ENTRY_GONE = '这条记录不存在或已删除'
const NOT_APPLICANT = '只能查看投递给本企业的简历'

/**
 * The message goes out twice, as the main message and under the field it concerns.
 */
function refusalOf(status: ResumeRefusal['status_code'], message: string, field: string): ResumeRefusal {
  return { status_code: status, message, errors: { [field]: [message] }, status: 0, data: null }
}

/** A field problem is 422 with the message under its field; a sign-in problem is 401. */
const resumeRefusal = (msg: string, problem: Problem | null): ResumeRefusal =>
  problem ? refusalOf(422, msg, problem.field || 'type') : refusalOf(401, msg, 'token')

/**
 * The sections are null rather than absent, so a refused view has the same properties as an
 * answered one.
 */
const viewRefusal = (msg: string): ResumeViewRefusal => ({ code: -1, msg, base: null, eid: null, wid: null, pid: null })

const PREFIX = { zh: '/api/resume', en: '/api/eresume' } as const

/** The save form's fields in each language, as the endpoint map names them; the card rules read the same names. */
export const FORM_FIELDS = {
  zh: [
    'truename',
    'sex',
    'nowcid',
    'phone',
    'email',
    'birthday',
    'eid',
    'year',
    'status',
    'hopecid',
    'hopejob',
    'hopepay',
    'desc',
    'school',
    'specialty',
    'seid',
    'start',
    'end',
    'comname',
    'job',
    'pay',
    'wdesc',
    'pname',
    'post',
    'prodesc',
  ],
  en: [
    'etruename',
    'eesex',
    'enowcid',
    'phone',
    'email',
    'birthday',
    'eeid',
    'eyear',
    'estatus',
    'hopecid',
    'ehopejob',
    'hopepay',
    'edesc',
    'school',
    'specialty',
    'seid',
    'start',
    'end',
    'comname',
    'job',
    'pay',
    'wdesc',
    'pname',
    'post',
    'prodesc',
  ],
} as const

/** Every card's fields as text (the card rules check them), with the section, the entry and the token. */
function saveSchema<K extends string>(names: readonly K[]) {
  // `Object.fromEntries` forgets the exact key names, so the cast restores them for the schema's
  // type. The 5000 is one shared ceiling; `checkCard` applies the rules of each field.
  const form = Object.fromEntries(names.map(f => [f, text(5000)])) as Record<K, ReturnType<typeof text>>
  // `id` is text because a new entry sends it empty; the save handler turns it into a number.
  return z.object({ ...form, type: text(20), id: text(20), token: text(200) })
}

type SaveAnswer = ResumeEndpoints['/api/resume/update/']['reply'] | ResumeRefusal

export default async function resume(app: FastifyInstance) {
  const resumes = createResumes(app.engine)
  const tokenOnly = z.object({ token: text(200) })

  // Registers the pick lists, the five loads and the delete once for each language. `lang` is a
  // new constant in each round, so every handler keeps its own.
  for (const lang of ['zh', 'en'] as const) {
    const base = PREFIX[lang]

    // The pick lists are the same for everyone: no sign-in needed.
    route(app, {
      path: `${base}/options` as const,
      fields: tokenOnly,
      refusal: resumeRefusal,
      handler: async () => ({ message: '', data: (await resumes.catalogue(lang)).options }),
    })

    // Builds all of a load route except its path. The user id handed to `read` comes from the
    // session and not from the request, so a load reaches only the signed-in user's data.
    const load = <T>(read: (uid: number, cat: Catalogue) => Promise<T>) => ({
      fields: tokenOnly,
      refusal: resumeRefusal,
      auth: 'signedIn' as const,
      handler: async ({ user }: { user: SessionUser }) => ({ message: '', data: await read(user.id, await resumes.catalogue(lang)) }),
    })
    route(app, { path: `${base}/basic` as const, ...load((uid, cat) => resumes.basic(uid, lang, cat)) })
    route(app, { path: `${base}/intent` as const, ...load((uid, cat) => resumes.intent(uid, lang, cat)) })
    // The path and the stored section have different names: `education` reads `edu_back`.
    route(app, { path: `${base}/education` as const, ...load((uid, cat) => resumes.list('edu_back', uid, lang, cat)) })
    route(app, { path: `${base}/workexp` as const, ...load((uid, cat) => resumes.list('work_exp', uid, lang, cat)) })
    route(app, { path: `${base}/proexp` as const, ...load((uid, cat) => resumes.list('pro_exp', uid, lang, cat)) })

    route(app, {
      path: `${base}/delete` as const,
      fields: z.object({ id: id().describe('记录'), type: text(20), token: text(200) }),
      refusal: resumeRefusal,
      auth: 'signedIn',
      handler: async ({ fields, user }) => {
        // The basic and intent cards hold no entries, so they are refused here as an unknown type.
        if (!isEntrySection(fields.type)) return refusalOf(422, UNKNOWN_TYPE, 'type')
        // The user, language and section go along with the id, so an entry of the Chinese resume
        // is not found through the English path.
        if (!(await resumes.remove(user.id, lang, fields.type, fields.id))) return refusalOf(422, ENTRY_GONE, 'id')
        return { status: 1 as const, message: '删除成功' }
      },
    })
  }

  // Takes the language first and returns the handler, so the two save routes share one body.
  const save =
    (lang: Lang) =>
    async ({ fields, user }: { fields: Record<string, string>; user: SessionUser }): Promise<SaveAnswer> => {
      const form = fields
      // Comes before the form is looked at: a company gets this answer whatever it sent.
      if (user.usertype === USER_TYPE.company) return refusalOf(403, '企业帐号没有简历', 'token')
      if (!isSection(form.type)) return refusalOf(422, UNKNOWN_TYPE, 'type')
      // Stays null to add an entry, and also for the basic and intent cards, whose `id` is
      // ignored.
      let entryId: number | null = null
      if (isEntrySection(form.type) && form.id.trim() !== '') {
        // " 12 " passes and becomes 12, while "12a" and "-1" are answered as a missing entry. At
        // most 15 digits keeps the number within what `Number` holds exactly.
        if (!/^\d{1,15}$/.test(form.id.trim())) return refusalOf(422, ENTRY_GONE, 'id')
        entryId = Number(form.id.trim())
      }
      const cat = await resumes.catalogue(lang)
      const checked = checkCard(form.type, lang, form, cat)
      if (!checked.ok) {
        // The errors keep the order in which `checkCard` added them, so the first field's first
        // message becomes the main one.
        const [first] = Object.values(checked.errors)
        return { status_code: 422, message: first[0], errors: checked.errors, status: 0, data: null }
      }
      const saved = await resumes.save(user.id, lang, form.type, checked.values, entryId, cat)
      // With the values already checked, an empty result means that `entryId` matched no entry.
      if (!saved) return refusalOf(422, ENTRY_GONE, 'id')
      return { message: '保存成功', data: saved }
    }
  route(app, { path: '/api/resume/update/', fields: saveSchema(FORM_FIELDS.zh), refusal: resumeRefusal, auth: 'signedIn', handler: save('zh') })
  route(app, { path: '/api/eresume/update/', fields: saveSchema(FORM_FIELDS.en), refusal: resumeRefusal, auth: 'signedIn', handler: save('en') })

  // The resume views. A seeker reads their own by `uid`. A company reads an applicant's by
  // `comid` and `rid`, the resume the application keeps; both screens send that same `rid`, so
  // each answers the applicant's resume in its own language. Opening it marks the applicant's
  // new applications to that company "已查看".
  const viewFields = z.object({ uid: userId(), comid: optionalId(), rid: optionalId() })
  // Decides whose resume may be read and answers either that `uid` or the refusal text; the
  // callers tell them apart by the `refused` key.
  const opened = async (user: SessionUser, f: z.infer<typeof viewFields>): Promise<{ uid: number } | { refused: string }> => {
    // Either of the two fields makes it a company's request, so a person who sends `comid` is
    // refused below even with their own `uid`.
    if (f.comid === undefined && f.rid === undefined) return f.uid === user.id ? { uid: f.uid } : { refused: AUTH_MESSAGES.notYours }
    if (!isCompany(user)) return { refused: ONLY_COMPANY }
    if (f.comid !== user.id) return { refused: AUTH_MESSAGES.notYours }
    // `uid` names the applicant too: a request naming someone else reads nothing.
    if (f.rid === undefined || !(await companyMayReadResume(app.engine, user.id, f.rid)) || (await resumes.ownerOf(f.rid)) !== f.uid) {
      // A missing `rid`, a resume not sent to this company and a `uid` that does not own the
      // resume share one message.
      return { refused: NOT_APPLICANT }
    }
    // Reached only after the checks above have passed, so a refused request neither tells the
    // applicant nor changes a status. Both steps finish before the resume itself is read.
    await noticeResumeOpened(app, user.id, f.rid)
    await markViewed(app.engine, user.id, f.rid)
    return { uid: f.uid }
  }

  route(app, {
    path: '/api/Preview',
    fields: viewFields,
    refusal: viewRefusal,
    auth: 'signedIn',
    handler: async ({ fields, user }) => {
      const reader = await opened(user, fields)
      if ('refused' in reader) return viewRefusal(reader.refused)
      // The view supplies `base` and the three lists, and the catalogue supplies the labels in the
      // view's language.
      return { code: 0 as const, msg: '', ...(await resumes.view(reader.uid, 'zh', await resumes.catalogue('zh'))) }
    },
  })
  route(app, {
    path: '/api/Epreview',
    fields: viewFields,
    refusal: viewRefusal,
    auth: 'signedIn',
    handler: async ({ fields, user }) => {
      const reader = await opened(user, fields)
      if ('refused' in reader) return viewRefusal(reader.refused)
      return { code: 0 as const, msg: '', ...(await resumes.view(reader.uid, 'en', await resumes.catalogue('en'))) }
    },
  })
}
