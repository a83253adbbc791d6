/*
 * Drives the resume endpoints through an app instance: the pick lists, the section loads, the
 * saves and deletes, and the two resume views. The app, the demo seeker's token and the pick lists
 * are set up once in the `beforeAll` hooks and shared by the tests. Loads go through `load`,
 * changes through `save` and `remove`, and results are mostly checked by loading again. What one
 * test stores stays in the database for the next, so tests that store something create their own
 * seeker under a name not used elsewhere.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ResumeOptions, ResumeReply, ResumeView, ResumeViewBase, EResumeViewBase, ResumeEducation } from '../../contract/resume'
import { issueToken } from '../infra/auth'
import { APPLY_STATUS } from '../families/applyStatus'
import { formFields } from '../families/resume'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from '../seed'
import { addApplicationOn, addCompanyOn, addSeekerOn } from '../test/employer'
import { addPostingOn } from '../test/postings'
import { freshApp, poster } from '../test/helpers'
import { FORM_FIELDS } from './resume'

/**
 * The whole reply a refused view gives. The sections are present as null, so `toEqual` also
 * catches a refusal that leaks part of a resume.
 */
const viewRefused = (msg: string) => ({ code: -1, msg, base: null, eid: null, wid: null, pid: null })

let app: FastifyInstance
let post: ReturnType<typeof poster>
let demo: string
beforeAll(async () => {
  app = await freshApp()
  post = poster(app)
  demo = await issueToken(app.engine, DEMO_SEEKER_ID)
})
afterAll(() => app.close())

/**
 * The path segment that chooses the language: `resume` is the Chinese resume and `eresume` the
 * English one.
 */
type Lang = 'resume' | 'eresume'
/** The loads go as GET with the token as a field, as the editor sends them. */
const load = async <T = unknown>(lang: Lang, name: string, token: string) =>
  (await app.inject({ url: `/api/${lang}/${name}?token=${encodeURIComponent(token)}` })).json() as ResumeReply<T>
/**
 * `token` is spread in last, so it wins over a token in `fields`. It goes both as a form field and
 * as the argument of `post`.
 */
const save = (lang: Lang, fields: Record<string, string | number>, token: string) => post(`/api/${lang}/update/`, { ...fields, token }, token)
const remove = (lang: Lang, id: number, type: string, token: string) => post(`/api/${lang}/delete`, { id, type, token }, token)

/**
 * Inserts the user directly instead of registering, so the account starts with no resume data. The
 * name also forms the email address, and `RETURNING id` gives the id that the token is issued for.
 */
async function newSeeker(name: string) {
  const uid = Number(
    (
      await app.engine.run('INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES (?, ?, 1, 0, 0) RETURNING id', [
        name,
        `${name}@example.com`,
      ])
    ).id,
  )
  return { uid, token: await issueToken(app.engine, uid) }
}

/**
 * Filled by the hook below, so `pick` works inside tests and hooks but not in the tables of
 * `it.each`, which are built while the file is still being collected.
 */
let options: ResumeOptions
/**
 * Finds a choice's value by its Chinese label. A label missing from the list makes this throw, so
 * a wrong label fails the test instead of sending undefined. The same values serve the English
 * resume.
 */
const pick = (list: keyof ResumeOptions, text: string) => options[list].find(o => o.text === text)!.value
// Needs `app` from the first hook. The token is empty because the pick lists are open to guests.
beforeAll(async () => {
  options = (await load<ResumeOptions>('resume', 'options', '')).data
})

/**
 * A valid Chinese basic card that tests spread and then change field by field. An empty string in
 * a choice field means that nothing was chosen.
 */
const basic = {
  truename: '王小明',
  sex: '',
  nowcid: '纽约',
  phone: '(212) 555-0100',
  email: 'xm@example.com',
  birthday: '1995-01-02',
  eid: '',
  year: '',
  status: '',
  type: 'basic',
}
/**
 * The same card under the English form's names. `phone`, `email` and `birthday` are named alike in
 * both languages, the other fields are not.
 */
const ebasic = {
  etruename: 'Xiaoming Wang',
  eesex: '',
  enowcid: 'New York',
  phone: '',
  email: '',
  birthday: '',
  eeid: '',
  eyear: '',
  estatus: '',
  type: 'basic',
}

describe('options', () => {
  it('give the seven lists, without the filters\' "any" choice, and English labels on the English resume', async () => {
    expect(Object.keys(options).sort()).toEqual(['city', 'currentstatus', 'degree', 'gender', 'pay', 'salary', 'workyear'])
    expect(options.gender.map(o => o.text)).toEqual(['男', '女'])
    // The search filters offer "不限" as a choice, but a resume has to state a real degree or leave
    // the field empty.
    expect(options.degree.map(o => o.text)).not.toContain('不限')
    expect(options.workyear.map(o => o.text)).not.toContain('不限')
    const english = (await load<ResumeOptions>('eresume', 'options', '')).data
    // The English list must keep the values and the order of the Chinese one and change only the
    // labels: the value behind "男" has to read "Male".
    expect(english.gender).toEqual(options.gender.map((o, i) => ({ value: o.value, text: ['Male', 'Female'][i] })))
    // The value is looked up by its Chinese label and then found in the English list, which shows
    // that one id carries both names.
    expect(english.city.find(c => c.value === pick('city', '旧金山'))?.text).toBe('San Francisco')
  })
})

describe('loading', () => {
  it("gives the demo seeker's filled resumes, entries in the order they were added", async () => {
    expect((await load('resume', 'basic', demo)).data).toMatchObject({
      name: '陈晓安',
      gender: { id: pick('gender', '女'), text: '女' },
      degree: { text: '硕士' },
    })
    expect((await load('eresume', 'basic', demo)).data).toMatchObject({ name: 'Xiaoan Chen', gender: { text: 'Female' }, degree: { text: "Master's Degree" } })
    expect((await load('resume', 'intent', demo)).data).toMatchObject({ hopecity: { text: '旧金山' }, hopejob: '前端开发工程师' })
    const schools = (await load<ResumeEducation[]>('resume', 'education', demo)).data.map(e => e.school)
    // Comparing the mapped names with `toEqual` checks the order of the entries as well as their
    // number.
    expect(schools).toEqual(['浙江大学', '卡内基梅隆大学'])
    // `toMatchObject` compares arrays by length too, so this expects exactly two jobs, although
    // each is checked by a single property.
    expect((await load('eresume', 'workexp', demo)).data).toMatchObject([{ company: 'Xinghe Software' }, { end: 'Present' }])
    expect((await load('resume', 'proexp', demo)).data).toMatchObject([{ project: '招聘App重构', post: '前端负责人' }])
  })

  it('gives null for every section of a seeker who has saved nothing', async () => {
    const u = await newSeeker('blank')
    for (const name of ['basic', 'intent', 'education', 'workexp', 'proexp']) {
      // The three list sections answer null as well, not an empty array.
      expect(await load('resume', name, u.token)).toEqual({ message: '', data: null })
    }
  })

  it('refuses a guest with 401 and a message under its field', async () => {
    // An empty token counts as not signed in. The message is repeated under `token`, the field it
    // belongs to.
    expect(await load('resume', 'basic', '')).toEqual({ status_code: 401, message: '请先登录', errors: { token: ['请先登录'] }, status: 0, data: null })
  })
})

describe('saving the basic and intent cards', () => {
  // A field the request schema lacks would reach the card rules as empty and be saved so.
  it.each(['zh', 'en'] as const)('takes every field the %s card rules read', lang => {
    // `sort` works in place, so the read-only constant is copied first. With both sides sorted, a
    // field missing from either list fails, while a different order does not.
    expect([...FORM_FIELDS[lang]].sort()).toEqual(formFields(lang).sort())
  })

  it('stores a first save and answers the stored card, on each resume by its own field names', async () => {
    const u = await newSeeker('first')
    // `year` and `status` stay empty here; the reply must turn them into id 0 with an empty text,
    // not leave them out.
    const zh = await save('resume', { ...basic, sex: pick('gender', '男'), eid: pick('degree', '本科') }, u.token)
    expect(zh).toEqual({
      message: '保存成功',
      data: {
        name: '王小明',
        gender: { id: pick('gender', '男'), text: '男' },
        area: '纽约',
        phone: '(212) 555-0100',
        email: 'xm@example.com',
        birthday: '1995-01-02',
        degree: { id: pick('degree', '本科'), text: '本科' },
        year: { id: 0, text: '' },
        status: { id: 0, text: '' },
      },
    })
    // Loading again shows that the reply to the save was the stored card and not an echo of the
    // request.
    expect((await load('resume', 'basic', u.token)).data).toEqual(zh.data)
    expect((await save('eresume', { ...ebasic, eesex: pick('gender', '男') }, u.token)).data).toMatchObject({
      name: 'Xiaoming Wang',
      gender: { text: 'Male' },
      area: 'New York',
    })
    // The English save came after the Chinese one, so this would show "Xiaoming Wang" if the two
    // languages shared a card.
    expect((await load('resume', 'basic', u.token)).data).toMatchObject({ name: '王小明' })

    // The spaces around the text and the line break inside it must come back untouched: a
    // description is not trimmed.
    const intent = { hopecid: pick('city', '纽约'), hopejob: '会计', hopepay: '', desc: ' 认真负责\n细心 ', type: 'intent' }
    expect((await save('resume', intent, u.token)).data).toEqual({
      hopecity: { id: pick('city', '纽约'), text: '纽约' },
      hopejob: '会计',
      hopepay: { id: 0, text: '' },
      desc: ' 认真负责\n细心 ',
    })
    // No choice is sent in two ways here, as an empty string for the city and as the number 0 for
    // the pay. Both must be accepted.
    expect((await save('eresume', { hopecid: '', ehopejob: 'Accountant', hopepay: 0, edesc: 'Careful', type: 'intent' }, u.token)).data).toMatchObject({
      hopejob: 'Accountant',
      desc: 'Careful',
    })
  })

  // Each row holds a title, the path segment, the form and the errors expected by field. The order
  // of the error fields matters, because the first one supplies the reply's main message.
  it.each([
    ['no name and a bad address', 'resume', { ...basic, truename: '  ', email: 'xm@example' }, { truename: ['请填写真实姓名'], email: ['邮箱格式不正确'] }],
    [
      'the English card by its own names',
      'eresume',
      { ...ebasic, etruename: '', email: 'not mail' },
      { etruename: ['请填写真实姓名'], email: ['邮箱格式不正确'] },
    ],
    ['a choice from no list', 'resume', { ...basic, sex: 99999 }, { sex: ['请从列表中选择性别'] }],
    ['a choice from the wrong list', 'resume', { ...basic, eid: 'gender' }, { eid: ['请从列表中选择最高学历'] }],
    ['a phone of letters', 'resume', { ...basic, phone: 'call me' }, { phone: ['电话格式不正确'] }],
    ['an overlong name', 'resume', { ...basic, truename: '名'.repeat(31) }, { truename: ['真实姓名不能超过 30 个字符'] }],
    ['an unknown card', 'resume', { ...basic, type: 'photo' }, { type: ['资料类型不正确'] }],
  ])('refuses %s with 422 and every message by field, the first one as the message', async (_why, lang, fields, errors) => {
    // The rows share one database, so each needs its own username. `slice(2, 8)` drops the leading
    // "0." of the random number and keeps up to six characters.
    const u = await newSeeker(`bad${Math.random().toString(36).slice(2, 8)}`)
    const reply = await save(lang as Lang, fields, u.token)
    // In the first row both the name and the address are wrong, and `message` must be the name's,
    // since `truename` comes first.
    expect(reply).toEqual({ status_code: 422, message: Object.values(errors)[0][0], errors, status: 0, data: null })
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(reply.errors)).toEqual(Object.keys(errors))
    // A refused save must leave nothing behind, not even the fields that were valid.
    expect((await load(lang as Lang, 'basic', u.token)).data).toBeNull()
  })

  it('refuses a company account, which keeps no resume', async () => {
    expect(await save('resume', basic, await issueToken(app.engine, DEMO_COMPANY_ID))).toMatchObject({
      status_code: 403,
      message: '企业帐号没有简历',
      errors: { token: ['企业帐号没有简历'] },
    })
  })
})

describe('entries', () => {
  // An empty `id` asks for a new entry; tests spread this form and set `id` to change an existing
  // one.
  const edu = { school: '纽约大学', specialty: '会计', seid: '', start: '', end: '', type: 'edu_back', id: '' }

  it('are added one by one with new ids, updated by id, and deleted once', async () => {
    const u = await newSeeker('entries')
    const a = await save('resume', edu, u.token)
    const b = await save('resume', { ...edu, school: '哥伦比亚大学', start: '2015-09' }, u.token)
    expect(a).toMatchObject({ message: '保存成功', data: { id: expect.any(Number), school: '纽约大学', start: '', end: '', degree: { id: 0, text: '' } } })
    // Two saves without an id must make two entries, the second not replacing the first.
    expect(b.data.id).not.toBe(a.data.id)

    // An update sends the whole entry, not just the changes, so the school is repeated through
    // `edu`.
    const updated = await save('resume', { ...edu, id: a.data.id, seid: pick('degree', '硕士'), end: '2019-05' }, u.token)
    expect(updated.data).toMatchObject({ id: a.data.id, degree: { text: '硕士' }, end: '2019-05' })
    // The updated entry keeps its first place: the order follows when entries were added, not when
    // they were last changed.
    expect((await load<ResumeEducation[]>('resume', 'education', u.token)).data.map(e => [e.id, e.school])).toEqual([
      [a.data.id, '纽约大学'],
      [b.data.id, '哥伦比亚大学'],
    ])
    // The entries were added to the Chinese resume, so the English one still has none.
    expect((await load('eresume', 'education', u.token)).data).toBeNull()

    expect(await remove('resume', a.data.id, 'edu_back', u.token)).toEqual({ status: 1, message: '删除成功' })
    // Deleting the same id again is refused with a message under `id`, so a repeated request is
    // not reported as a success.
    expect(await remove('resume', a.data.id, 'edu_back', u.token)).toMatchObject({
      status: 0,
      message: '这条记录不存在或已删除',
      errors: { id: ['这条记录不存在或已删除'] },
    })
    expect((await load<ResumeEducation[]>('resume', 'education', u.token)).data.map(e => e.id)).toEqual([b.data.id])
  })

  it('are found only in their own section and language', async () => {
    const u = await newSeeker('sections')
    const { data } = await save('resume', edu, u.token)
    // An id from another section or language gets the same answer as an entry that was deleted.
    const gone = { status_code: 422, message: '这条记录不存在或已删除' }
    expect(await save('resume', { comname: '公司', job: '', pay: '', start: '', end: '', wdesc: '', type: 'work_exp', id: data.id }, u.token)).toMatchObject(
      gone,
    )
    expect(await save('eresume', { ...edu, id: data.id }, u.token)).toMatchObject(gone)
    expect(await remove('eresume', data.id, 'edu_back', u.token)).toMatchObject({ status: 0 })
    // The basic card is a single record without entries, so the section is refused before the id
    // matters.
    expect(await remove('resume', data.id, 'basic', u.token)).toMatchObject({ status: 0, message: '资料类型不正确' })
  })

  // The last row breaks two rules at once and expects both messages. Its end date has 21
  // characters, one more than the limit of 20.
  it.each([
    ['an education without school', { ...edu, school: ' ' }, { school: ['请填写学校'] }],
    [
      'a work entry without company',
      { comname: '', job: '', pay: '', start: '', end: '', wdesc: '', type: 'work_exp', id: '' },
      { comname: ['请填写公司名称'] },
    ],
    [
      'a project without name, with an overlong date',
      { pname: '', post: '', start: '2020-01', end: '9'.repeat(21), prodesc: '', type: 'pro_exp', id: '' },
      { pname: ['请填写项目名称'], end: ['结束月份不能超过 20 个字符'] },
    ],
  ])('refuse %s', async (_why, fields, errors) => {
    // The demo seeker can be used here because a refused save leaves the seeded entries as they
    // were.
    expect(await save('resume', fields, demo)).toMatchObject({ status_code: 422, errors })
  })
})

describe('the resume views', () => {
  it('show exactly what the editor saved, with labels for choices and null for lists without entries', async () => {
    const u = await newSeeker('viewer')
    await save('resume', { ...basic, sex: pick('gender', '女'), year: pick('workyear', '1-3年') }, u.token)
    await save('resume', { hopecid: pick('city', '波士顿'), hopejob: '审计', hopepay: pick('salary', '面议'), desc: '简介', type: 'intent' }, u.token)
    await save(
      'resume',
      { school: '波士顿大学', specialty: '金融', seid: pick('degree', '硕士'), start: '2018-09', end: '2020-05', type: 'edu_back', id: '' },
      u.token,
    )
    // Sends only `uid`, which is how a seeker asks for their own resume.
    const zh = await post<ResumeView<ResumeViewBase>>('/api/Preview', { uid: u.uid }, u.token)
    // The view gives labels instead of id and text pairs. `eid` appears twice with different
    // meanings: inside `base` it is the highest degree, empty here, and beside `base` it is the
    // list of schools. The entry's `start` and `end` come back as `starttime` and `stoptime`.
    expect(zh).toEqual({
      code: 0,
      msg: '',
      base: {
        truename: '王小明',
        sex: '女',
        birthday: '1995-01-02',
        eid: '',
        year: '1-3年',
        phone: '(212) 555-0100',
        email: 'xm@example.com',
        status: '',
        hopecid: '波士顿',
        hopepay: '面议',
        hopejob: '审计',
        desc: '简介',
      },
      eid: [{ school: '波士顿大学', seid: '硕士', specialty: '金融', starttime: '2018-09', stoptime: '2020-05' }],
      wid: null,
      pid: null,
    })

    await save('eresume', { ...ebasic, eesex: pick('gender', '女') }, u.token)
    const en = await post<ResumeView<EResumeViewBase>>('/api/Epreview', { uid: u.uid }, u.token)
    // No English intent card was saved, so its fields are empty strings while the basic card's are
    // filled.
    expect(en.base).toMatchObject({ etruename: 'Xiaoming Wang', sex: 'Female', ehopejob: '', edesc: '' })
    // The school saved in Chinese must not show up in the English view.
    expect([en.eid, en.wid, en.pid]).toEqual([null, null, null])
  })

  it("refuse another seeker's resume", async () => {
    const u = await newSeeker('peeker')
    expect(await post('/api/Preview', { uid: DEMO_SEEKER_ID }, u.token)).toEqual(viewRefused('只能查看和修改自己帐号的内容，请重新登录'))
  })
})

describe("a company reading an applicant's resume", () => {
  // Shared by both tests below, which depend on their order: the first expects the application
  // still new, and the second moves it to viewed.
  let applicant: Awaited<ReturnType<typeof addSeekerOn>>
  let application: number
  let company: string
  // Reads the status from the database, so that checking it does not itself open the resume.
  const statusOf = async () => (await app.engine.get<{ status: number }>('SELECT status FROM applications WHERE id = ?', [application]))?.status
  beforeAll(async () => {
    applicant = await addSeekerOn(app.engine, { zh: '申请人甲', en: 'Applicant A' })
    application = await addApplicationOn(app.engine, await addPostingOn(app.engine, { company_id: DEMO_COMPANY_ID }), applicant.uid, {
      status: APPLY_STATUS.new,
    })
    company = await issueToken(app.engine, DEMO_COMPANY_ID)
  })

  it("refuses anyone but the company the application went to, in the view's shape, and changes nothing", async () => {
    const otherCompany = await addCompanyOn(app.engine)
    const person = await addSeekerOn(app.engine)
    const personToken = await issueToken(app.engine, person.uid)
    // The applicant's real `rid` and `uid` with a chosen company, so a case differs from the
    // permitted request only in what it names.
    const asked = (comid: number) => ({ comid, rid: applicant.rid, uid: applicant.uid })
    // Each case holds a title, the request, the token or null for a guest, and the expected
    // message.
    const cases: [string, Record<string, number>, string | null, string][] = [
      ['a guest', asked(DEMO_COMPANY_ID), null, '请先登录'],
      ['a person naming the company', asked(DEMO_COMPANY_ID), personToken, '只有企业用户才能使用此功能'],
      ['a person naming themselves', asked(person.uid), personToken, '只有企业用户才能使用此功能'],
      ['another company naming this one', asked(DEMO_COMPANY_ID), await issueToken(app.engine, otherCompany), '只能查看和修改自己帐号的内容，请重新登录'],
      ['another company naming itself', asked(otherCompany), await issueToken(app.engine, otherCompany), '只能查看投递给本企业的简历'],
      [
        'the company with a resume of someone who did not apply',
        { comid: DEMO_COMPANY_ID, rid: (await addSeekerOn(app.engine)).rid, uid: applicant.uid },
        company,
        '只能查看投递给本企业的简历',
      ],
      ['the company naming another person than the resume', { ...asked(DEMO_COMPANY_ID), uid: DEMO_SEEKER_ID }, company, '只能查看投递给本企业的简历'],
      ['the company without the resume', { comid: DEMO_COMPANY_ID, uid: applicant.uid }, company, '只能查看投递给本企业的简历'],
    ]
    for (const path of ['/api/Preview', '/api/Epreview']) {
      for (const [who, fields, token, msg] of cases) {
        // A null token becomes undefined, so a guest's request carries none. The second argument
        // of `expect` names the path and the case that failed.
        expect(await post(path, fields, token ?? undefined), `${path} for ${who}`).toEqual(viewRefused(msg))
      }
    }
    // Checked after the refusals on both paths: none of them may have marked the application.
    expect(await statusOf()).toBe(APPLY_STATUS.new)
  })

  it('answers either resume by the one the application keeps, and marks the application viewed', async () => {
    const asked = { comid: DEMO_COMPANY_ID, rid: applicant.rid, uid: applicant.uid }
    const zh = await post<ResumeView<ResumeViewBase>>('/api/Preview', asked, company)
    expect(zh).toMatchObject({ code: 0, base: { truename: '申请人甲' } })
    // The first opening has already marked the application, so the English request below also
    // shows that a viewed one stays readable.
    expect(await statusOf()).toBe(APPLY_STATUS.viewed)
    const en = await post<ResumeView<EResumeViewBase>>('/api/Epreview', asked, company)
    expect(en).toMatchObject({ code: 0, base: { etruename: 'Applicant A' } })
  })
})
