// Job postings of the demo data, and the bulk insert that adds any number more (the benchmark
// adds 10,000). Postings are made from the database's own pick lists and companies.
import { DIRECT_CONTACT_COMPANY_ID, JOB_STATUS } from '../../contract/codes'
import type { Db } from '../infra/db'
import { escapeHtml } from '../infra/html'
import { DEMO_COMPANY_ID } from './companies'
import { BENEFITS, CATEGORY_CONTENT, COMMON_NEEDS, URGENT_PREFIXES, type CategoryContent } from './jobContent'
import { CITIES, H1B_VISA, pickIds } from './lists'
import { createRng, type Rng } from './rng'

export interface PostingOptions {
  /** PRNG seed; the same seed and database give the same postings. */
  seed?: number
  /** Unix seconds that publication times count back from. */
  now?: number
  /** Let the demo company and the direct-contact company take their share (the demo seed). */
  demoCompanies?: boolean
}

/**
 * Everything a posting refers to, read once per call so that the loop runs no lookup queries. The
 * order of the arrays matters: the first pay, time and language are favoured, and the others are
 * drawn by position.
 */
interface Refs {
  categories: { id: number; name: string }[]
  cities: { id: number; name: string }[]
  companies: { id: number; slug: string }[]
  pay: number[]
  edu: number[]
  year: number[]
  time: number[]
  visa: { id: number; tagname: string }[]
  lang: number[]
  timeNames: Map<number, string>
  payNames: Map<number, string>
}

/**
 * The queries here have a fixed order where position counts, since a seeded draw only repeats if
 * the lists do. `slug` is the whole email host here, such as `qihang-tech.example.com`, not the
 * short slug of CompanySeed; an email without an @ falls back to `example.com`.
 */
function loadRefs(db: Db): Refs {
  const names = (kind: string) =>
    new Map((db.prepare('SELECT id, tagname FROM picks WHERE kind = ?').all(kind) as { id: number; tagname: string }[]).map(r => [r.id, r.tagname]))
  const companies = (
    db.prepare('SELECT c.id, u.email FROM companies c JOIN users u ON u.id = c.id ORDER BY c.id').all() as { id: number; email: string }[]
  ).map(c => ({ id: c.id, slug: c.email.split('@')[1] ?? 'example.com' }))
  return {
    categories: db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as Refs['categories'],
    cities: db.prepare('SELECT id, name FROM cities ORDER BY sort, id').all() as Refs['cities'],
    companies,
    pay: pickIds(db, 'pay'),
    edu: pickIds(db, 'edu'),
    year: pickIds(db, 'year'),
    time: pickIds(db, 'time'),
    visa: db.prepare("SELECT id, tagname FROM picks WHERE kind = 'visa' ORDER BY sort, id").all() as Refs['visa'],
    lang: pickIds(db, 'lang'),
    timeNames: names('time'),
    payNames: names('pay'),
  }
}

/**
 * A category with no content of its own gets that of the first entry, so a posting always has
 * titles and duties to draw from.
 */
const contentOf = (name: string): CategoryContent => CATEGORY_CONTENT.find(c => c.name === name) ?? CATEGORY_CONTENT[0]

/**
 * Draws each list once and renders it twice, so the plain text and the markup say the same. Only
 * the markup is escaped; `duty` is raw text and needs escaping wherever it goes into HTML.
 */
function describe(rng: Rng, content: CategoryContent, h1b: boolean): { duty: string; markup: string } {
  const duties = rng.sample(content.duties, 3)
  const needs = [content.need, ...rng.sample(COMMON_NEEDS, 2)]
  const benefits = [...rng.sample(BENEFITS, 3), ...(h1b ? ['为符合条件的员工申请H1B工作签证'] : [])]
  const numbered = (lines: string[]) => lines.map((line, i) => `${i + 1}. ${line}`).join('\n')
  const items = (lines: string[]) => `<ul>${lines.map(line => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`
  return {
    duty: `岗位职责：\n${numbered(duties)}\n任职要求：\n${numbered(needs)}\n福利待遇：\n${numbered(benefits)}`,
    markup:
      `<p><strong>岗位职责：</strong></p>${items(duties)}` +
      `<p><strong>任职要求：</strong></p>${items(needs)}` +
      `<p><strong>福利待遇：</strong></p>${items(benefits)}`,
  }
}

const tagMarkup = (tags: string[]) => tags.map(t => `<a href="#">${escapeHtml(t)}</a>`).join('')

/**
 * Part-time and temporary work shows an hourly range whatever the pay pick says: low 20 plus 5
 * gives $20-$25/小时. The other kinds show the pick's label per month, or 面议 alone.
 */
function salaryText(rng: Rng, payName: string, timeName: string): string {
  if (timeName === '兼职' || timeName === '临时工') {
    const low = rng.int(15, 30)
    return `$${low}-$${low + rng.int(3, 10)}/小时`
  }
  return payName === '面议' ? '面议' : `${payName}/月`
}

/**
 * With `demo` on, the demo company gets i = 0, 30, 60 and so on, and the direct-contact company i
 * = 7, 57, 107: ten and six out of 300. The two never meet, as one index ends in 0 and the other
 * in 7. With it off, the demo company gets nothing and the direct-contact company is drawn like
 * the rest.
 */
function companyFor(rng: Rng, i: number, refs: Refs, demo: boolean): { id: number; slug: string } {
  const others = refs.companies.filter(c => c.id !== DEMO_COMPANY_ID)
  if (demo) {
    if (i % 30 === 0) return refs.companies.find(c => c.id === DEMO_COMPANY_ID) ?? rng.pick(others)
    if (i % 50 === 7) return refs.companies.find(c => c.id === DIRECT_CONTACT_COMPANY_ID) ?? rng.pick(others)
    return rng.pick(others.filter(c => c.id !== DIRECT_CONTACT_COMPANY_ID))
  }
  return rng.pick(others)
}

/**
 * Adds `count` postings and returns their ids. One transaction; 10,000 take well under a
 * second or two. The i-th posting of a call walks through categories and cities in turn, so
 * every category and city gets postings.
 */
export function insertPostings(db: Db, count: number, options: PostingOptions = {}): number[] {
  // Each call starts its own generator, so postings don't depend on draws made elsewhere. Inside
  // the loop the order of draws is part of the result: a new one changes every later posting.
  const rng = createRng(options.seed ?? 20240601)
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const refs = loadRefs(db)
  // The H1B pick must exist, or the first H1B posting throws.
  const h1bVisa = refs.visa.find(v => v.tagname === H1B_VISA)!
  const otherVisas = refs.visa.filter(v => v !== h1bVisa)
  const insertJob = db.prepare(
    `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, salary, work_place, num, duty,
                       decription, tags, phone, email, status, recommended, h1b, created_at, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertVisa = db.prepare('INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)')
  const insertLang = db.prepare('INSERT INTO job_langs (job_id, pick_id) VALUES (?, ?)')
  const ids: number[] = []

  // A failure in any posting undoes them all, and the ids are returned only once the whole batch
  // is written.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Steps of 7 give neighbouring postings different cities. They reach every city only while
      // the number of cities is not a multiple of 7.
      const city = refs.cities[(i * 7) % refs.cities.length]
      // The demo company only comes up when i is a multiple of 30, which keeps `i / 30` below a
      // whole number: i = 90 gives category 3, i = 120 starts again at 0. Change the 30 in
      // companyFor and here together.
      const company = companyFor(rng, i, refs, options.demoCompanies ?? false)
      // The demo company (software) posts in its own line of work.
      const category = company.id === DEMO_COMPANY_ID ? refs.categories[(i / 30) % 4] : refs.categories[i % refs.categories.length]
      const content = contentOf(category.name)
      // These are positions in `refs.pay`, not amounts. The draw below is capped at the last
      // position in case the pay list is shorter than the content expects.
      const [low, high] = content.pay
      const payid = rng.chance(0.1) ? refs.pay[0] : refs.pay[Math.min(rng.int(low, high), refs.pay.length - 1)]
      const timeid = rng.chance(0.7) ? refs.time[0] : rng.pick(refs.time)
      const h1b = rng.chance(0.25)
      // H1B was taken out of `otherVisas`, so it can't appear twice, and the `h1b` column agrees
      // with the visa rows.
      const visas = h1b ? [h1bVisa, ...rng.sample(otherVisas, rng.int(0, 1))] : rng.sample(otherVisas, rng.int(0, 2))
      // The first language is on every posting; slicing it off keeps it from being drawn again.
      const langs = [refs.lang[0], ...rng.sample(refs.lang.slice(1), rng.int(0, 2))]
      const { duty, markup } = describe(rng, content, h1b)
      const title = (rng.chance(0.1) ? rng.pick(URGENT_PREFIXES) : '') + rng.pick(content.titles)
      const areas = CITIES.find(c => c.name === city.name)?.areas ?? ['市区']
      const tags = rng.chance(0.7) ? tagMarkup(rng.sample(content.tags, rng.int(2, 4))) : ''
      // Most postings give both ways of contact; some one, some none (applications only).
      // The direct-contact company always gives both: it takes no applications.
      const contact = company.id === DIRECT_CONTACT_COMPANY_ID ? 0 : rng.next()
      // One draw decides both contacts: below 0.8 gives both, 0.85 only a phone, 0.92 only an
      // email, 0.97 neither. The 0 set for the direct-contact company falls in the first band.
      const phone = contact < 0.9 ? `(555) ${String(rng.int(200, 999))}-${String(rng.int(0, 9999)).padStart(4, '0')}` : ''
      const email = contact < 0.8 || (contact >= 0.9 && contact < 0.95) ? `jobs${rng.int(1, 99)}@${company.slug}` : ''
      const updated = now - rng.int(0, 60 * 86400)
      // Values must stay in column order. `duty` takes the plain text and `decription` the markup.
      // The direct-contact company is never stopped, and creation lies up to ten days before the
      // update, never after it.
      const { lastInsertRowid } = insertJob.run(
        company.id,
        category.id,
        city.id,
        timeid,
        payid,
        rng.pick(refs.edu),
        rng.pick(refs.year),
        title,
        salaryText(rng, refs.payNames.get(payid) ?? '面议', refs.timeNames.get(timeid) ?? '全职'),
        `${city.name} ${rng.pick(areas)}`,
        rng.pick([0, 1, 1, 2, 2, 3, 5, 10]),
        duty,
        markup,
        tags,
        phone,
        email,
        rng.chance(0.05) && company.id !== DIRECT_CONTACT_COMPANY_ID ? JOB_STATUS.stopped : JOB_STATUS.published,
        rng.chance(0.15) ? 1 : 0,
        h1b ? 1 : 0,
        updated - rng.int(0, 10 * 86400),
        updated,
      )
      const jobId = Number(lastInsertRowid)
      for (const v of visas) insertVisa.run(jobId, v.id)
      for (const l of langs) insertLang.run(jobId, l)
      ids.push(jobId)
    }
  })()
  return ids
}
