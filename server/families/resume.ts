// The seeker's two resumes: option lists, the editor's cards (checked and saved one at a
// time) and the read-only view. One set of rules serves both languages; only the form field
// names of some cards and the labels of the choices differ.
import type {
  EResumeViewBase,
  ResumeBasic,
  ResumeChoice,
  ResumeEducation,
  ResumeEntrySection,
  ResumeIntent,
  ResumeOption,
  ResumeOptions,
  ResumeProject,
  ResumeSection,
  ResumeView,
  ResumeViewBase,
  ResumeWork,
  ViewEducation,
  ViewProject,
  ViewWork,
} from '../../contract/resume'
import { nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'
import { englishLabel } from './resumeLabels'

/**
 * One half of a resume's key: `resumes` holds at most one row per `uid` and `lang`, which the
 * upsert in `save` relies on. It also picks the form field names and the label language.
 */
export type Lang = 'zh' | 'en'
type OptionKey = keyof ResumeOptions

// Option lists ------------------------------------------------------------------------------

/** The editor's lists and the labels of stored ids, in one language. */
export interface Catalogue {
  options: ResumeOptions
  /**
   * A null id becomes id 0 with empty text, and `checkCard` reads '0' back as no choice, so an
   * unset pick survives a round trip through the form.
   */
  choice(list: 'pick' | 'city', id: number | null): ResumeChoice
  /**
   * The display text alone; both a null id and an id the lists don't know give an empty string.
   */
  label(list: 'pick' | 'city', id: number | null): string
}

// "不限" (any) is a filter's choice, not something a seeker is.
const ANY = '不限'

/**
 * Reads both tables once and answers every later lookup from memory, so one catalogue can label a
 * whole resume without more queries. It is a snapshot: a pick or city added afterwards is unknown
 * to it.
 */
async function buildCatalogue(engine: Engine, lang: Lang): Promise<Catalogue> {
  const say = lang === 'en' ? englishLabel : (t: string) => t
  const picks = await engine.all<{ id: number; kind: string; tagname: string }>(
    "SELECT id, kind, tagname FROM picks WHERE kind IN ('pay', 'edu', 'year', 'jobstatus', 'gender') ORDER BY sort, id",
  )
  const cities = await engine.all<{ id: number; name: string }>('SELECT id, name FROM cities ORDER BY sort, id')
  // Filters one kind out of the rows already loaded and keeps their sort order. `dropAny` compares
  // the stored Chinese text, so it must run before `say` translates it.
  const of = (kind: string, dropAny = false): ResumeOption[] =>
    picks.filter(p => p.kind === kind && !(dropAny && p.tagname === ANY)).map(p => ({ value: p.id, text: say(p.tagname) }))
  // All five kinds share one map because a pick's id is unique across kinds; cities number
  // separately and need their own. The map is built from the unfiltered rows, so a stored id of
  // "不限" still has a label although the degree and workyear lists leave it out.
  const names = { pick: new Map(picks.map(p => [p.id, say(p.tagname)])), city: new Map(cities.map(c => [c.id, say(c.name)])) }
  const label = (list: 'pick' | 'city', id: number | null) => (id === null ? '' : (names[list].get(id) ?? ''))
  return {
    options: {
      city: cities.map(c => ({ value: c.id, text: say(c.name) })),
      pay: of('pay'),
      salary: of('pay'),
      degree: of('edu', true),
      workyear: of('year', true),
      currentstatus: of('jobstatus'),
      gender: of('gender'),
    },
    label,
    // An id that is no longer listed keeps its number and gets empty text; only null turns into 0.
    choice: (list, id) => (id === null ? { id: 0, text: '' } : { id, text: label(list, id) }),
  }
}

// Form rules --------------------------------------------------------------------------------

interface FieldRule {
  /** The form field on the Chinese resume, and on the English one where it is named otherwise. */
  zh: string
  /**
   * Left out where both languages use the same name, as with `phone`; `fieldName` then falls back
   * to `zh`.
   */
  en?: string
  /**
   * Becomes both a column name and a bound parameter name in the SQL of `save`, so it must be a
   * plain column of the section's table. It often differs from the field name: `desc` is stored in
   * `intro`, `start` in `starttime`.
   */
  column: string
  label: string
  /** Text fields: the longest value; single-line fields are stored without the blanks around them. */
  max?: number
  /**
   * Stored exactly as sent, so leading and trailing blanks count towards `max`.
   */
  multiline?: boolean
  required?: boolean
  /**
   * The catalogue list the sent id must be in. `checkCard` handles such a rule apart from text, so
   * `required`, `max` and `format` have no effect next to it.
   */
  choice?: OptionKey
  format?: 'email' | 'phone'
}

/**
 * Whether `table` is set decides how `save` stores the card: without it, columns of the one resume
 * row are updated; with it, a row of the entry table is inserted or updated.
 */
interface SectionRules {
  /** The table of an entry section; basic and intent are columns of `resumes`. */
  table?: 'resume_education' | 'resume_work' | 'resume_projects'
  rules: FieldRule[]
}

const DATE_MAX = 20
const NAME_MAX = 50
const TEXT_MAX = 1000

/**
 * Adding a field here also adds it to the request schema through `formFields`, to the checks and
 * to the saved columns. Reading it back is separate: the row interfaces, `ENTRY_QUERIES` and the
 * mappers in `createResumes` need the same column.
 */
export const SECTIONS: Record<ResumeSection, SectionRules> = {
  basic: {
    rules: [
      { zh: 'truename', en: 'etruename', column: 'truename', label: '真实姓名', max: 30, required: true },
      { zh: 'sex', en: 'eesex', column: 'sex', label: '性别', choice: 'gender' },
      { zh: 'nowcid', en: 'enowcid', column: 'area', label: '现居住地', max: NAME_MAX },
      { zh: 'phone', column: 'phone', label: '电话', max: 30, format: 'phone' },
      { zh: 'email', column: 'email', label: '邮箱', max: 100, format: 'email' },
      { zh: 'birthday', column: 'birthday', label: '出生日期', max: DATE_MAX },
      { zh: 'eid', en: 'eeid', column: 'eid', label: '最高学历', choice: 'degree' },
      { zh: 'year', en: 'eyear', column: 'year', label: '工作年限', choice: 'workyear' },
      { zh: 'status', en: 'estatus', column: 'status', label: '目前状态', choice: 'currentstatus' },
    ],
  },
  intent: {
    rules: [
      { zh: 'hopecid', column: 'hopecid', label: '目标地点', choice: 'city' },
      { zh: 'hopejob', en: 'ehopejob', column: 'hopejob', label: '期望职位', max: NAME_MAX },
      { zh: 'hopepay', column: 'hopepay', label: '期望薪资', choice: 'salary' },
      { zh: 'desc', en: 'edesc', column: 'intro', label: '自我描述', max: TEXT_MAX, multiline: true },
    ],
  },
  edu_back: {
    table: 'resume_education',
    rules: [
      { zh: 'school', column: 'school', label: '学校', max: NAME_MAX, required: true },
      { zh: 'specialty', column: 'specialty', label: '专业', max: NAME_MAX },
      { zh: 'seid', column: 'seid', label: '学历', choice: 'degree' },
      { zh: 'start', column: 'starttime', label: '开始月份', max: DATE_MAX },
      { zh: 'end', column: 'stoptime', label: '结束月份', max: DATE_MAX },
    ],
  },
  work_exp: {
    table: 'resume_work',
    rules: [
      { zh: 'comname', column: 'comname', label: '公司名称', max: NAME_MAX, required: true },
      { zh: 'job', column: 'job', label: '职位名称', max: NAME_MAX },
      { zh: 'pay', column: 'pay', label: '薪资', choice: 'pay' },
      { zh: 'start', column: 'starttime', label: '开始月份', max: DATE_MAX },
      { zh: 'end', column: 'stoptime', label: '结束月份', max: DATE_MAX },
      { zh: 'wdesc', column: 'wdesc', label: '工作描述', max: TEXT_MAX, multiline: true },
    ],
  },
  pro_exp: {
    table: 'resume_projects',
    rules: [
      { zh: 'pname', column: 'pname', label: '项目名称', max: NAME_MAX, required: true },
      { zh: 'post', column: 'post', label: '担任职务', max: NAME_MAX },
      { zh: 'start', column: 'starttime', label: '开始月份', max: DATE_MAX },
      { zh: 'end', column: 'stoptime', label: '结束月份', max: DATE_MAX },
      { zh: 'prodesc', column: 'prodesc', label: '项目描述', max: TEXT_MAX, multiline: true },
    ],
  },
}

/**
 * Must hold exactly the sections that have a `table`, since `listOn` and `remove` use that table
 * without checking for it.
 */
export const ENTRY_SECTIONS: readonly ResumeEntrySection[] = ['edu_back', 'work_exp', 'pro_exp']
/**
 * Looks at own keys only, so a request type such as 'toString', which the `in` operator would find
 * on the prototype, is refused.
 */
export const isSection = (type: string): type is ResumeSection => Object.hasOwn(SECTIONS, type)
export const isEntrySection = (type: string): type is ResumeEntrySection => (ENTRY_SECTIONS as readonly string[]).includes(type)

/**
 * For example, the rule of `truename` gives 'etruename' in English, while `phone` gives 'phone' in
 * both languages.
 */
export const fieldName = (rule: FieldRule, lang: Lang) => (lang === 'en' && rule.en ? rule.en : rule.zh)

/** Every form field name either language's save sends, for the request schema. */
export function formFields(lang: Lang): string[] {
  // The set removes repeats: `start` and `end` occur in all three entry sections but are listed
  // once.
  return [...new Set(Object.values(SECTIONS).flatMap(s => s.rules.map(r => fieldName(r, lang))))]
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Limits the characters only; '( )' would match, so `checkCard` also counts the digits.
 */
const PHONE = /^\+?[\d\s().-]+$/
/**
 * Counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where `.length` gives 2.
 */
const length = (s: string) => [...s].length

/**
 * The two sides are keyed differently: `values` by column, ready for `save`, and `errors` by the
 * form field name of the language, so a message can be shown at its input.
 */
export type Checked = { ok: true; values: Record<string, string | number | null> } | { ok: false; errors: Record<string, string[]> }

/** The card's fields checked in the card's order: every message by field, or the values to store by column. */
export function checkCard(section: ResumeSection, lang: Lang, form: Record<string, string>, cat: Catalogue): Checked {
  const errors: Record<string, string[]> = {}
  const values: Record<string, string | number | null> = {}
  for (const rule of SECTIONS[section].rules) {
    const field = fieldName(rule, lang)
    // A field that was not sent counts as empty. As each rule yields a value, saving a card
    // replaces all its columns: a missing text is stored as '' and a missing choice as null.
    const raw = form[field] ?? ''
    const fail = (msg: string) => (errors[field] ??= []).push(msg)
    if (rule.choice) {
      // Both '' and '0' mean no choice and store null. Otherwise at most 15 digits are accepted,
      // which keeps `Number` exact (below 2^53), and the id must be in the rule's list, so a
      // city's id sent as a degree fails unless a degree has that number too.
      const v = raw.trim()
      if (v === '' || v === '0') values[rule.column] = null
      else if (/^\d{1,15}$/.test(v) && cat.options[rule.choice].some(o => o.value === Number(v))) values[rule.column] = Number(v)
      else fail(`请从列表中选择${rule.label}`)
      continue
    }
    const value = rule.multiline ? raw : raw.trim()
    // The chain stops at the first failure, so a field gets one message at most. The format checks
    // skip an empty value, which leaves optional fields optional. A phone needs five digits:
    // '12-34' has four and fails, '+1 (555) 12' has six and passes.
    if (rule.required && !value.trim()) fail(`请填写${rule.label}`)
    else if (rule.max !== undefined && length(value) > rule.max) fail(`${rule.label}不能超过 ${rule.max} 个字符`)
    else if (value && rule.format === 'email' && !EMAIL.test(value)) fail('邮箱格式不正确')
    else if (value && rule.format === 'phone' && !(PHONE.test(value) && (value.match(/\d/g)?.length ?? 0) >= 5)) fail('电话格式不正确')
    // Also runs after a failed check, which does no harm because `values` is returned only when
    // there are no errors.
    values[rule.column] = value
  }
  return Object.keys(errors).length ? { ok: false, errors } : { ok: true, values }
}

// Stored resumes ----------------------------------------------------------------------------

interface ResumeRow {
  id: number
  truename: string
  sex: number | null
  area: string
  phone: string
  email: string
  birthday: string
  eid: number | null
  year: number | null
  status: number | null
  /**
   * Stamped each time the basic card is saved; while it is empty, `basicOn` answers null.
   */
  basic_at: number | null
  /**
   * An id in `cities`, unlike the other choice columns here, which hold ids in `picks`.
   */
  hopecid: number | null
  hopejob: string
  hopepay: number | null
  intro: string
  intent_at: number | null
}

interface EducationRow {
  id: number
  school: string
  specialty: string
  seid: number | null
  starttime: string
  stoptime: string
}
interface WorkRow {
  id: number
  comname: string
  job: string
  pay: number | null
  starttime: string
  stoptime: string
  wdesc: string
}
interface ProjectRow {
  id: number
  pname: string
  post: string
  starttime: string
  stoptime: string
  prodesc: string
}

type EntryRecord = ResumeEducation | ResumeWork | ResumeProject
/**
 * The body of the view's answer without `code` and `msg`, which the caller has to add.
 */
type ViewParts<B> = Omit<ResumeView<B>, 'code' | 'msg'>

/**
 * The selected columns must match the row interfaces above, because the results are cast to them
 * without a check at run time.
 */
const ENTRY_QUERIES = {
  resume_education: 'SELECT id, school, specialty, seid, starttime, stoptime FROM resume_education WHERE resume_id = ? ORDER BY id',
  resume_work: 'SELECT id, comname, job, pay, starttime, stoptime, wdesc FROM resume_work WHERE resume_id = ? ORDER BY id',
  resume_projects: 'SELECT id, pname, post, starttime, stoptime, prodesc FROM resume_projects WHERE resume_id = ? ORDER BY id',
} as const

export function createResumes(engine: Engine) {
  // Reads take the handle they run on: the save's transaction reads back what it wrote.
  const row = (q: Queries, uid: number, lang: Lang) => q.get<ResumeRow>('SELECT * FROM resumes WHERE uid = ? AND lang = ?', [uid, lang])
  // A user without a resume row has no entries, so no query is made. The rows come back untyped
  // and the caller casts them by table.
  const entryRows = async (q: Queries, table: keyof typeof ENTRY_QUERIES, resumeId: number | undefined): Promise<unknown[]> =>
    resumeId === undefined ? [] : q.all(ENTRY_QUERIES[table], [resumeId])
  // Needed after a change in an entry table, which leaves the resume's own row untouched; the
  // basic and intent cards set `updated_at` in their own update.
  const touch = (q: Queries, now: number, rid: number) => q.run('UPDATE resumes SET updated_at = ? WHERE id = ?', [now, rid])

  const toEducation = (r: EducationRow, cat: Catalogue): ResumeEducation => ({
    id: r.id,
    school: r.school,
    specialty: r.specialty,
    degree: cat.choice('pick', r.seid),
    start: r.starttime,
    end: r.stoptime,
  })
  const toWork = (r: WorkRow, cat: Catalogue): ResumeWork => ({
    id: r.id,
    company: r.comname,
    job: r.job,
    pay: cat.choice('pick', r.pay),
    start: r.starttime,
    end: r.stoptime,
    wdesc: r.wdesc,
  })
  const toProject = (r: ProjectRow): ResumeProject => ({ id: r.id, project: r.pname, post: r.post, start: r.starttime, end: r.stoptime, prodesc: r.prodesc })

  // The row alone doesn't prove this card was saved: storing a school first creates the row too.
  // Only `basic_at` tells the two cases apart.
  async function basicOn(q: Queries, uid: number, lang: Lang, cat: Catalogue): Promise<ResumeBasic | null> {
    const r = await row(q, uid, lang)
    if (!r?.basic_at) return null
    return {
      name: r.truename,
      gender: cat.choice('pick', r.sex),
      area: r.area,
      phone: r.phone,
      email: r.email,
      birthday: r.birthday,
      degree: cat.choice('pick', r.eid),
      year: cat.choice('pick', r.year),
      status: cat.choice('pick', r.status),
    }
  }

  async function intentOn(q: Queries, uid: number, lang: Lang, cat: Catalogue): Promise<ResumeIntent | null> {
    const r = await row(q, uid, lang)
    if (!r?.intent_at) return null
    return { hopecity: cat.choice('city', r.hopecid), hopejob: r.hopejob, hopepay: cat.choice('pick', r.hopepay), desc: r.intro }
  }

  // Null stands both for no resume and for a resume without entries in this section.
  async function listOn(q: Queries, section: ResumeEntrySection, uid: number, lang: Lang, cat: Catalogue): Promise<EntryRecord[] | null> {
    const rid = (await row(q, uid, lang))?.id
    const table = SECTIONS[section].table!
    const rows = await entryRows(q, table, rid)
    if (!rows.length) return null
    if (table === 'resume_education') return (rows as EducationRow[]).map(r => toEducation(r, cat))
    if (table === 'resume_work') return (rows as WorkRow[]).map(r => toWork(r, cat))
    return (rows as ProjectRow[]).map(toProject)
  }

  const basic = (uid: number, lang: Lang, cat: Catalogue) => basicOn(engine, uid, lang, cat)
  const intent = (uid: number, lang: Lang, cat: Catalogue) => intentOn(engine, uid, lang, cat)
  // The overloads tie each section name to its record type, so callers that name a section need no
  // cast; the last one serves callers whose section is known only at run time.
  function list(section: 'edu_back', uid: number, lang: Lang, cat: Catalogue): Promise<ResumeEducation[] | null>
  function list(section: 'work_exp', uid: number, lang: Lang, cat: Catalogue): Promise<ResumeWork[] | null>
  function list(section: 'pro_exp', uid: number, lang: Lang, cat: Catalogue): Promise<ResumeProject[] | null>
  function list(section: ResumeEntrySection, uid: number, lang: Lang, cat: Catalogue): Promise<EntryRecord[] | null>
  function list(section: ResumeEntrySection, uid: number, lang: Lang, cat: Catalogue): Promise<EntryRecord[] | null> {
    return listOn(engine, section, uid, lang, cat)
  }

  /**
   * Stores one checked card. An entry with `entryId` must be one of this resume's entries of that
   * section; answers the stored record, or null when the entry is not there.
   */
  const save = (uid: number, lang: Lang, section: ResumeSection, values: Record<string, string | number | null>, entryId: number | null, cat: Catalogue) =>
    engine.transaction(async tx => {
      const now = nowSeconds()
      // The first card saved creates the resume row, and an existing one is left as it is. After
      // this the row is certain to exist, which the `!` on the next line depends on.
      await tx.run('INSERT INTO resumes (uid, lang, updated_at) VALUES (?, ?, ?) ON CONFLICT (uid, lang) DO NOTHING', [uid, lang, now])
      const rid = (await row(tx, uid, lang))!.id
      // Column and table names come from SECTIONS only; values are always bound.
      const columns = Object.keys(values)
      const table = SECTIONS[section].table
      if (!table) {
        // The stamp must be written together with the columns, or the read below would answer null
        // for a card that was just stored.
        const stamp = section === 'basic' ? 'basic_at' : 'intent_at'
        await tx.run(`UPDATE resumes SET ${columns.map(c => `${c} = @${c}`).join(', ')}, ${stamp} = @now, updated_at = @now WHERE id = @rid`, {
          ...values,
          now,
          rid,
        })
        return section === 'basic' ? basicOn(tx, uid, lang, cat) : intentOn(tx, uid, lang, cat)
      }
      // Null means a new entry, whose id comes from the insert. With an id, the update also
      // requires `resume_id`, so an entry of another user, or of the same user's other language,
      // changes no row.
      let id = entryId
      if (id === null) {
        id = (
          await tx.run(`INSERT INTO ${table} (resume_id, ${columns.join(', ')}) VALUES (@rid, ${columns.map(c => `@${c}`).join(', ')}) RETURNING id`, {
            ...values,
            rid,
          })
        ).id!
      } else if (
        (await tx.run(`UPDATE ${table} SET ${columns.map(c => `${c} = @${c}`).join(', ')} WHERE id = @id AND resume_id = @rid`, { ...values, id, rid }))
          .changes === 0
      ) {
        // Returns before `touch`, so an entry that isn't found doesn't count as an update of the
        // resume.
        return null
      }
      await touch(tx, now, rid)
      // Reads the entry back through the list, so the answer has the same shape and labels as a
      // loaded one. The list can't be null here, as it holds at least the entry just written.
      return (await listOn(tx, section as ResumeEntrySection, uid, lang, cat))!.find(e => e.id === id) ?? null
    })

  /** Deletes one entry of the user's resume; false when it is not theirs or not there. */
  async function remove(uid: number, lang: Lang, section: ResumeEntrySection, entryId: number): Promise<boolean> {
    // The language takes part in the lookup: an entry of the English resume is not found when 'zh'
    // is passed.
    const rid = (await row(engine, uid, lang))?.id
    if (rid === undefined) return false
    const gone = (await engine.run(`DELETE FROM ${SECTIONS[section].table} WHERE id = ? AND resume_id = ?`, [entryId, rid])).changes > 0
    if (gone) await touch(engine, nowSeconds(), rid)
    return gone
  }

  /** The resume as the view draws it: display texts, and null for a list without entries. */
  function view(uid: number, lang: 'zh', cat: Catalogue): Promise<ViewParts<ResumeViewBase>>
  function view(uid: number, lang: 'en', cat: Catalogue): Promise<ViewParts<EResumeViewBase>>
  function view(uid: number, lang: Lang, cat: Catalogue): Promise<ViewParts<ResumeViewBase | EResumeViewBase>>
  async function view(uid: number, lang: Lang, cat: Catalogue): Promise<ViewParts<ResumeViewBase | EResumeViewBase>> {
    // The row may be missing. The view is still built then, with empty texts and null lists, and
    // it doesn't look at `basic_at` or `intent_at`.
    const r = await row(engine, uid, lang)
    // Turns the undefined of a missing row into the null that `label` expects.
    const pick = (id: number | null | undefined) => cat.label('pick', id ?? null)
    const shared = {
      sex: pick(r?.sex),
      birthday: r?.birthday ?? '',
      eid: pick(r?.eid),
      year: pick(r?.year),
      phone: r?.phone ?? '',
      email: r?.email ?? '',
      status: pick(r?.status),
      hopecid: cat.label('city', r?.hopecid ?? null),
      hopepay: pick(r?.hopepay),
    }
    // The three texts whose keys depend on the language; everything in `shared` has the same key
    // in both.
    const named = { name: r?.truename ?? '', job: r?.hopejob ?? '', desc: r?.intro ?? '' }
    const base: ResumeViewBase | EResumeViewBase =
      lang === 'en'
        ? { etruename: named.name, ...shared, ehopejob: named.job, edesc: named.desc }
        : { truename: named.name, ...shared, hopejob: named.job, desc: named.desc }
    const orNull = <T>(rows: T[]) => (rows.length ? rows : null)
    const education = (await entryRows(engine, 'resume_education', r?.id)) as EducationRow[]
    const work = (await entryRows(engine, 'resume_work', r?.id)) as WorkRow[]
    const projects = (await entryRows(engine, 'resume_projects', r?.id)) as ProjectRow[]
    // The outer `eid`, `wid` and `pid` are the education, work and project lists, while `eid`
    // inside `base` is the text of the highest degree.
    return {
      base,
      eid: orNull(
        education.map((e): ViewEducation => ({
          school: e.school,
          seid: pick(e.seid),
          specialty: e.specialty,
          starttime: e.starttime,
          stoptime: e.stoptime,
        })),
      ),
      wid: orNull(
        work.map((w): ViewWork => ({
          starttime: w.starttime,
          stoptime: w.stoptime,
          comname: w.comname,
          job: w.job,
          pay: pick(w.pay),
          wdesc: w.wdesc,
        })),
      ),
      pid: orNull(
        projects.map((p): ViewProject => ({
          starttime: p.starttime,
          stoptime: p.stoptime,
          pname: p.pname,
          post: p.post,
          prodesc: p.prodesc,
        })),
      ),
    }
  }

  // Finds the user by resume id alone and gives undefined for an unknown id; comparing the result
  // with the current user is up to the caller.
  const ownerOf = async (rid: number) => (await engine.get<{ uid: number }>('SELECT uid FROM resumes WHERE id = ?', [rid]))?.uid
  // Each `catalogue` call queries the lists afresh. Pass the result to the other methods with the
  // same `lang`, since they take their labels from it and don't check that the languages agree.
  return { catalogue: (lang: Lang) => buildCatalogue(engine, lang), basic, intent, list, save, remove, view, ownerOf }
}
