// A company's own postings: the posting forms' lists, storing a posting as its form sent it, the
// management list and the row actions. Every statement that reads or changes a posting names its
// company too, so another company's posting is simply not found.
import type { CheckedPick, CompanyContact, ManagedPosting, PostingLists, StoredPosting } from '../../contract/postings'
import type { NamedPick, TagPick } from '../../contract/types'
import { dateTimeText, nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'
import { JOB_STATUS } from './applyStatus'
import type { PostingInput } from './employerFields'
import { textMarkup } from '../infra/html'
import { H1B_VISA } from '../seed/lists'
import { untilWrite } from '../infra/untilWrite'

export const MANAGE_PAGE_SIZE = 20

/** A posting of a company that is not there, or not that company's. */
export const NOT_OWN_POSTING = '职位不存在或不属于本企业'

/** What the forms send, with the ticked boxes once each. */
export interface PostingForm {
  title: string
  timeid: number
  num: number
  cityid: number
  payid: number
  eid: number
  year: number
  visas: number[]
  langs: number[]
  phone: string
  email: string
  duty: string
  cid: number
}

export function postingForm(input: PostingInput): PostingForm {
  return {
    title: input.title,
    timeid: input.timeid,
    num: input.num,
    cityid: input.cityid,
    payid: input.payid,
    eid: input.eid,
    year: input.year,
    visas: [...new Set(input['op[]'])],
    langs: [...new Set(input['lan[]'])],
    phone: input.phone,
    email: input.email,
    duty: input.duty,
    cid: input.cid,
  }
}

/** Salary text of a pay band, as the job detail shows it. */
const salaryOf = (payName: string) => (payName === '面议' ? payName : `${payName}/月`)

interface ManagedRow {
  id: number
  title: string
  job_type: string
  update_time: number
  city_at: string
  status: ManagedPosting['status']
}

export function createPostings(db: Db) {
  const cached = untilWrite(db, { tables: ['jobs', 'picks', 'cities'] })
  const tagged = db.prepare('SELECT id, tagname FROM picks WHERE kind = ? ORDER BY sort, id')
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id')
  const kindOf = db.prepare('SELECT kind FROM picks WHERE id = ?').pluck()
  const tagName = db.prepare('SELECT tagname FROM picks WHERE id = ?').pluck()
  const cityName = db.prepare('SELECT name FROM cities WHERE id = ?').pluck()
  const categoryName = db.prepare('SELECT name FROM categories WHERE id = ?').pluck()
  const h1b = db.prepare("SELECT id FROM picks WHERE kind = 'visa' AND tagname = ?").pluck()
  const contact = db.prepare('SELECT tel, email FROM companies WHERE id = ?')

  const own = db.prepare(
    `SELECT id, cid, title, timeid, num, cityid, payid, eid, year, duty, company_id AS comid, status
       FROM jobs WHERE id = ? AND company_id = ?`,
  )
  const visasOf = db.prepare('SELECT pick_id FROM job_visas WHERE job_id = ?').pluck()
  const langsOf = db.prepare('SELECT pick_id FROM job_langs WHERE job_id = ?').pluck()

  const insert = db.prepare(
    `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, salary, work_place, num, duty,
                       decription, tags, phone, email, status, recommended, h1b, created_at, update_time)
     VALUES (@comid, @cid, @cityid, @timeid, @payid, @eid, @year, @title, @salary, @city, @num, @duty,
             @decription, '', @phone, @email, ${JOB_STATUS.published}, 0, @h1b, @now, @now)`,
  )
  // The salary and the work place were written for the old pay band and city (the demo data's
  // are finer than a form can say): kept unless those change.
  const update = db.prepare(
    `UPDATE jobs SET cid = @cid, cityid = @cityid, timeid = @timeid, payid = @payid, eid = @eid, year = @year,
                     title = @title, salary = CASE WHEN payid = @payid THEN salary ELSE @salary END,
                     work_place = CASE WHEN cityid = @cityid THEN work_place ELSE @city END, num = @num,
                     duty = @duty, decription = @decription, phone = @phone, email = @email, h1b = @h1b
      WHERE id = @id AND company_id = @comid`,
  )
  const clearVisas = db.prepare('DELETE FROM job_visas WHERE job_id = ?')
  const clearLangs = db.prepare('DELETE FROM job_langs WHERE job_id = ?')
  const addVisa = db.prepare('INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)')
  const addLang = db.prepare('INSERT INTO job_langs (job_id, pick_id) VALUES (?, ?)')

  const count = db.prepare('SELECT count(*) FROM jobs WHERE company_id = ?').pluck()
  // The page's ids come from the index alone; only its 20 rows are joined with their labels.
  const page = db.prepare(
    `WITH page AS (SELECT id FROM jobs WHERE company_id = ? ORDER BY update_time DESC, id DESC LIMIT ${MANAGE_PAGE_SIZE} OFFSET ?)
     SELECT j.id, j.title, t.tagname AS job_type, j.update_time, ci.name AS city_at, j.status
       FROM page JOIN jobs j ON j.id = page.id JOIN picks t ON t.id = j.timeid JOIN cities ci ON ci.id = j.cityid
      ORDER BY j.update_time DESC, j.id DESC`,
  )
  const setStatus = db.prepare('UPDATE jobs SET status = ? WHERE id = ? AND company_id = ?')
  const refresh = db.prepare('UPDATE jobs SET update_time = ? WHERE id = ? AND company_id = ?')
  const remove = db.prepare('DELETE FROM jobs WHERE id = ? AND company_id = ?')

  const tags = (kind: string) => tagged.all(kind) as TagPick[]
  const checked = (items: TagPick[], has: number[]): CheckedPick[] =>
    items.map((item) => ({ ...item, check: has.includes(item.id) ? 'checked' : '' }))

  function values(comid: number, form: PostingForm) {
    const payName = tagName.get(form.payid) as string
    return {
      ...form,
      comid,
      salary: salaryOf(payName),
      city: cityName.get(form.cityid) as string,
      decription: textMarkup(form.duty),
      h1b: form.visas.includes(h1b.get(H1B_VISA) as number) ? 1 : 0,
    }
  }

  function writeBoxes(jobId: number, form: PostingForm): void {
    clearVisas.run(jobId)
    clearLangs.run(jobId)
    for (const v of form.visas) addVisa.run(jobId, v)
    for (const l of form.langs) addLang.run(jobId, l)
  }

  return {
    lists(): PostingLists {
      return {
        timeid: tags('time'),
        citylist: cities.all() as NamedPick[],
        payid: tags('pay'),
        eid: tags('edu'),
        year: tags('year'),
        op: tags('visa'),
        langid: tags('lang'),
      }
    },

    categories: () => categories.all() as NamedPick[],
    categoryName: (cid: number) => categoryName.get(cid) as string | undefined,

    contact(comid: number): CompanyContact {
      return (contact.get(comid) as CompanyContact | undefined) ?? { tel: '', email: '' }
    },

    /** The posting with its ticked boxes, for the edit form; undefined when it is not the company's. */
    stored(comid: number, jobId: number): { data: StoredPosting; op: CheckedPick[]; langid: CheckedPick[] } | undefined {
      const row = own.get(jobId, comid) as (StoredPosting & { status: number }) | undefined
      if (!row) return undefined
      const { status: _status, ...data } = row
      return {
        data,
        op: checked(tags('visa'), visasOf.all(jobId) as number[]),
        langid: checked(tags('lang'), langsOf.all(jobId) as number[]),
      }
    },

    /** The first code of the form that is not one of its list's, as the message to show; null when all are. */
    problemOf(form: PostingForm): string | null {
      const inList = (code: number, kind: string) => kindOf.get(code) === kind
      if (!inList(form.timeid, 'time')) return '所选职位性质不存在'
      if (cityName.get(form.cityid) === undefined) return '所选城市不存在'
      if (!inList(form.payid, 'pay')) return '所选月薪范围不存在'
      if (!inList(form.eid, 'edu')) return '所选最低学历不存在'
      if (!inList(form.year, 'year')) return '所选工作年限不存在'
      if (!form.visas.every((v) => inList(v, 'visa'))) return '所选签证支持不存在'
      if (!form.langs.every((l) => inList(l, 'lang'))) return '所选语言需求不存在'
      if (categoryName.get(form.cid) === undefined) return '所选职位分类不存在'
      return null
    },

    /** Publishes a checked form; returns the new posting's id. */
    add: db.transaction((comid: number, form: PostingForm): number => {
      const jobId = Number(insert.run({ ...values(comid, form), now: nowSeconds() }).lastInsertRowid)
      writeBoxes(jobId, form)
      return jobId
    }),

    /** Saves a checked form over the company's posting; false when it is not the company's. */
    update: db.transaction((comid: number, jobId: number, form: PostingForm): boolean => {
      if (update.run({ ...values(comid, form), id: jobId }).changes === 0) return false
      writeBoxes(jobId, form)
      return true
    }),

    /** Page `p` (from 1) of the company's postings, stopped ones too, newest publication first. */
    page(comid: number, p: number): { data: ManagedPosting[]; pageCount: number } {
      const total = cached(`postings|${comid}`, () => count.get(comid) as number)
      const offset = (p - 1) * MANAGE_PAGE_SIZE
      // Rows are shared by every request for the same page until the next write: never mutate them.
      const data =
        offset < total
          ? cached(`postings|${comid}|${offset}`, () =>
              (page.all(comid, offset) as ManagedRow[]).map(({ update_time, ...row }) => ({ ...row, edittime: dateTimeText(update_time) })),
            )
          : []
      return { data, pageCount: Math.ceil(total / MANAGE_PAGE_SIZE) }
    },

    /** The row actions; each is false when the posting is not the company's. */
    stop: (comid: number, jobId: number) => setStatus.run(JOB_STATUS.stopped, jobId, comid).changes > 0,
    enable: (comid: number, jobId: number) => setStatus.run(JOB_STATUS.published, jobId, comid).changes > 0,
    refresh: (comid: number, jobId: number) => refresh.run(nowSeconds(), jobId, comid).changes > 0,
    remove: (comid: number, jobId: number) => remove.run(jobId, comid).changes > 0,
  }
}

export type Postings = ReturnType<typeof createPostings>
