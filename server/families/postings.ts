// A company's own postings: the posting forms' lists, storing a posting as its form sent it, the
// management list and the row actions. Every statement that reads or changes a posting names its
// company too, so another company's posting is simply not found.
import type { CheckedPick, CompanyContact, ManagedPosting, PostingLists, StoredPosting } from '../../contract/postings'
import type { NamedPick, TagPick } from '../../contract/types'
import { dateTimeText, nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'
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

const INSERT = `
  INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, salary, work_place, num, duty,
                    decription, tags, phone, email, status, recommended, h1b, created_at, update_time)
  VALUES (@comid, @cid, @cityid, @timeid, @payid, @eid, @year, @title, @salary, @city, @num, @duty,
          @decription, '', @phone, @email, ${JOB_STATUS.published}, 0, @h1b, @now, @now)
  RETURNING id`
// The salary and the work place were written for the old pay band and city (the demo data's
// are finer than a form can say): kept unless those change.
const UPDATE = `
  UPDATE jobs SET cid = @cid, cityid = @cityid, timeid = @timeid, payid = @payid, eid = @eid, year = @year,
                  title = @title, salary = CASE WHEN payid = @payid THEN salary ELSE @salary END,
                  work_place = CASE WHEN cityid = @cityid THEN work_place ELSE @city END, num = @num,
                  duty = @duty, decription = @decription, phone = @phone, email = @email, h1b = @h1b
   WHERE id = @id AND company_id = @comid`
// The page's ids come from the index alone; only its 20 rows are joined with their labels.
const PAGE = `
  WITH page AS (SELECT id FROM jobs WHERE company_id = ? ORDER BY update_time DESC, id DESC LIMIT ${MANAGE_PAGE_SIZE} OFFSET ?)
  SELECT j.id, j.title, t.tagname AS job_type, j.update_time, ci.name AS city_at, j.status
    FROM page JOIN jobs j ON j.id = page.id JOIN picks t ON t.id = j.timeid JOIN cities ci ON ci.id = j.cityid
   ORDER BY j.update_time DESC, j.id DESC`

export function createPostings(db: Engine) {
  const cached = untilWrite(db, { tables: ['jobs', 'picks', 'cities'] })
  const tags = (kind: string) => db.all<TagPick>('SELECT id, tagname FROM picks WHERE kind = ? ORDER BY sort, id', [kind])
  const kindOf = async (id: number) => (await db.get<{ kind: string }>('SELECT kind FROM picks WHERE id = ?', [id]))?.kind
  const cityName = async (id: number) => (await db.get<{ name: string }>('SELECT name FROM cities WHERE id = ?', [id]))?.name
  const categoryName = async (id: number) => (await db.get<{ name: string }>('SELECT name FROM categories WHERE id = ?', [id]))?.name
  const pickIds = async (table: 'job_visas' | 'job_langs', jobId: number) =>
    (await db.all<{ pick_id: number }>(`SELECT pick_id FROM ${table} WHERE job_id = ?`, [jobId])).map(r => r.pick_id)
  const checked = (items: TagPick[], has: number[]): CheckedPick[] => items.map(item => ({ ...item, check: has.includes(item.id) ? 'checked' : '' }))
  const changed = async (sql: string, params: unknown[]) => (await db.run(sql, params)).changes > 0

  async function values(comid: number, form: PostingForm) {
    const payName = (await db.get<{ tagname: string }>('SELECT tagname FROM picks WHERE id = ?', [form.payid]))!.tagname
    const h1b = (await db.get<{ id: number }>("SELECT id FROM picks WHERE kind = 'visa' AND tagname = ?", [H1B_VISA]))?.id
    return {
      ...form,
      comid,
      salary: salaryOf(payName),
      city: (await cityName(form.cityid))!,
      decription: textMarkup(form.duty),
      h1b: h1b !== undefined && form.visas.includes(h1b) ? 1 : 0,
    }
  }

  async function writeBoxes(tx: Queries, jobId: number, form: PostingForm): Promise<void> {
    await tx.run('DELETE FROM job_visas WHERE job_id = ?', [jobId])
    await tx.run('DELETE FROM job_langs WHERE job_id = ?', [jobId])
    for (const v of form.visas) await tx.run('INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)', [jobId, v])
    for (const l of form.langs) await tx.run('INSERT INTO job_langs (job_id, pick_id) VALUES (?, ?)', [jobId, l])
  }

  return {
    async lists(): Promise<PostingLists> {
      return {
        timeid: await tags('time'),
        citylist: await db.all<NamedPick>('SELECT id, name FROM cities ORDER BY sort, id'),
        payid: await tags('pay'),
        eid: await tags('edu'),
        year: await tags('year'),
        op: await tags('visa'),
        langid: await tags('lang'),
      }
    },

    categories: () => db.all<NamedPick>('SELECT id, name FROM categories ORDER BY sort, id'),
    categoryName,

    async contact(comid: number): Promise<CompanyContact> {
      return (await db.get<CompanyContact>('SELECT tel, email FROM companies WHERE id = ?', [comid])) ?? { tel: '', email: '' }
    },

    /** The posting with its ticked boxes, for the edit form; undefined when it is not the company's. */
    async stored(comid: number, jobId: number): Promise<{ data: StoredPosting; op: CheckedPick[]; langid: CheckedPick[] } | undefined> {
      const row = await db.get<StoredPosting & { status: number }>(
        `SELECT id, cid, title, timeid, num, cityid, payid, eid, year, duty, company_id AS comid, status
           FROM jobs WHERE id = ? AND company_id = ?`,
        [jobId, comid],
      )
      if (!row) return undefined
      const { status: _status, ...data } = row
      return {
        data,
        op: checked(await tags('visa'), await pickIds('job_visas', jobId)),
        langid: checked(await tags('lang'), await pickIds('job_langs', jobId)),
      }
    },

    /** The first code of the form that is not one of its list's, as the message to show; null when all are. */
    async problemOf(form: PostingForm): Promise<string | null> {
      const inList = async (code: number, kind: string) => (await kindOf(code)) === kind
      const allInList = async (codes: number[], kind: string) => {
        for (const code of codes) if (!(await inList(code, kind))) return false
        return true
      }
      if (!(await inList(form.timeid, 'time'))) return '所选职位性质不存在'
      if ((await cityName(form.cityid)) === undefined) return '所选城市不存在'
      if (!(await inList(form.payid, 'pay'))) return '所选月薪范围不存在'
      if (!(await inList(form.eid, 'edu'))) return '所选最低学历不存在'
      if (!(await inList(form.year, 'year'))) return '所选工作年限不存在'
      if (!(await allInList(form.visas, 'visa'))) return '所选签证支持不存在'
      if (!(await allInList(form.langs, 'lang'))) return '所选语言需求不存在'
      if ((await categoryName(form.cid)) === undefined) return '所选职位分类不存在'
      return null
    },

    /** Publishes a checked form; returns the new posting's id. */
    async add(comid: number, form: PostingForm): Promise<number> {
      const row = await values(comid, form)
      return db.transaction(async tx => {
        const jobId = (await tx.run(INSERT, { ...row, now: nowSeconds() })).id!
        await writeBoxes(tx, jobId, form)
        return jobId
      })
    },

    /** Saves a checked form over the company's posting; false when it is not the company's. */
    async update(comid: number, jobId: number, form: PostingForm): Promise<boolean> {
      const row = await values(comid, form)
      return db.transaction(async tx => {
        if ((await tx.run(UPDATE, { ...row, id: jobId })).changes === 0) return false
        await writeBoxes(tx, jobId, form)
        return true
      })
    },

    /** Page `p` (from 1) of the company's postings, stopped ones too, newest publication first. */
    async page(comid: number, p: number): Promise<{ data: ManagedPosting[]; pageCount: number }> {
      const total = await cached(
        `postings|${comid}`,
        async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM jobs WHERE company_id = ?', [comid]))!.n,
      )
      const offset = (p - 1) * MANAGE_PAGE_SIZE
      // Rows are shared by every request for the same page until the next write: never mutate them.
      const data =
        offset < total
          ? await cached(`postings|${comid}|${offset}`, async () =>
              (await db.all<ManagedRow>(PAGE, [comid, offset])).map(({ update_time, ...row }) => ({ ...row, edittime: dateTimeText(update_time) })),
            )
          : []
      return { data, pageCount: Math.ceil(total / MANAGE_PAGE_SIZE) }
    },

    /** The row actions; each is false when the posting is not the company's. */
    stop: (comid: number, jobId: number) => changed('UPDATE jobs SET status = ? WHERE id = ? AND company_id = ?', [JOB_STATUS.stopped, jobId, comid]),
    enable: (comid: number, jobId: number) => changed('UPDATE jobs SET status = ? WHERE id = ? AND company_id = ?', [JOB_STATUS.published, jobId, comid]),
    refresh: (comid: number, jobId: number) => changed('UPDATE jobs SET update_time = ? WHERE id = ? AND company_id = ?', [nowSeconds(), jobId, comid]),
    remove: (comid: number, jobId: number) => changed('DELETE FROM jobs WHERE id = ? AND company_id = ?', [jobId, comid]),
  }
}

export type Postings = ReturnType<typeof createPostings>
