// Small posting fixtures for route tests: a known set of postings instead of the seeded 300.
import type { Db } from '../infra/db'
import type { Queries } from '../infra/engine/types'
import type { PickKind } from '../seed/lists'

/**
 * Fills `jobs` with postings that a test describes by the few fields it cares about. `refs` and
 * `refsOn` look up the ids a posting can point at, and both insert helpers pass them to
 * `postingValues`, which supplies whatever the caller left out. The two insert helpers share one
 * statement and one clock, so they write the same row on either path.
 */
export const ids = (db: Db, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]

/** The ids of the pick lists, cities and categories, in display order. */
export function refs(db: Db) {
  return {
    cities: ids(db, 'SELECT id FROM cities ORDER BY sort, id'),
    categories: ids(db, 'SELECT id FROM categories ORDER BY sort, id'),
    picks: (kind: PickKind) => ids(db, 'SELECT id FROM picks WHERE kind = ? ORDER BY sort, id', kind),
  }
}

export type Refs = ReturnType<typeof refs>

/** `refs` read through the query layer, for tests that run on either engine. */
export async function refsOn(db: Queries): Promise<Refs> {
  const column = async (sql: string) => (await db.all<{ id: number }>(sql)).map(r => r.id)
  // Reads the picks of all kinds at once, so that `picks` can answer without a promise, as `Refs`
  // demands. Filtering keeps the sorted order within a kind.
  const picks = await db.all<{ id: number; kind: string }>('SELECT id, kind FROM picks ORDER BY sort, id')
  return {
    cities: await column('SELECT id FROM cities ORDER BY sort, id'),
    categories: await column('SELECT id FROM categories ORDER BY sort, id'),
    picks: (kind: PickKind) => picks.filter(p => p.kind === kind).map(p => p.id),
  }
}

/** The posting form as the company's screen sends it, each pick the first of its list. */
export function postingForm(r: Refs, comid: number, texts: { title: string; duty: string; email: string }) {
  return {
    title: texts.title,
    timeid: r.picks('time')[0],
    num: '1',
    cityid: r.cities[0],
    payid: r.picks('pay')[0],
    eid: r.picks('edu')[0],
    year: r.picks('year')[0],
    'op[]': r.picks('visa')[0],
    phone: '(555) 300-0000',
    email: texts.email,
    duty: texts.duty,
    cid: r.categories[0],
    comid,
  }
}

/**
 * `visas` and `langs` hold pick ids and become rows in their own tables; the other names,
 * `decription` included, are spelled like the columns of `jobs`.
 */
export interface PostingFields {
  title?: string
  duty?: string
  decription?: string
  tags?: string
  company_id?: number
  cid?: number
  cityid?: number
  timeid?: number
  payid?: number
  eid?: number
  year?: number
  num?: number
  status?: 1 | 2
  recommended?: 0 | 1
  h1b?: 0 | 1
  update_time?: number
  phone?: string
  email?: string
  visas?: number[]
  langs?: number[]
}

/** Removes every posting (and with them their applications, favourites and comments). */
export function clearPostings(db: Db): void {
  db.exec('DELETE FROM jobs')
}

/**
 * Moves 60 on for each posting without an `update_time`: the first gets 1_700_000_060, the second
 * 1_700_000_120. Later postings therefore sort as newer, and nothing here sets it back between
 * tests.
 */
let clock = 1_700_000_000

/**
 * The 19 placeholders are filled by position from `postingValues`, while salary and work place are
 * fixed text. A column added here needs its value at the same place there.
 */
const ADD_POSTING = `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, salary, work_place, num, duty, decription,
                                        tags, phone, email, status, recommended, h1b, created_at, update_time)
                      VALUES (?, ?, ?, ?, ?, ?, ?, ?, '面议', '纽约 曼哈顿', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
const ADD_VISA = 'INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)'
const ADD_LANG = 'INSERT INTO job_langs (job_id, pick_id) VALUES (?, ?)'

function postingValues(r: Refs, p: PostingFields): unknown[] {
  // A given time, even 0, is kept and leaves the clock where it was. The one value serves as both
  // created_at and update_time.
  const time = p.update_time ?? (clock += 60)
  return [
    p.company_id ?? 601,
    p.cid ?? r.categories[0],
    p.cityid ?? r.cities[0],
    p.timeid ?? r.picks('time')[0],
    p.payid ?? r.picks('pay')[0],
    p.eid ?? r.picks('edu')[0],
    p.year ?? r.picks('year')[0],
    p.title ?? '普通职位',
    p.num ?? 1,
    p.duty ?? '负责日常工作',
    p.decription ?? '<p>负责日常工作</p>',
    p.tags ?? '',
    p.phone ?? '',
    p.email ?? '',
    p.status ?? 1,
    p.recommended ?? 0,
    p.h1b ?? 0,
    time,
    time,
  ]
}

export function addPosting(db: Db, p: PostingFields = {}): number {
  // The id may come back as a bigint, hence the Number. The tick rows below need it, so the
  // posting goes in first.
  const id = Number(db.prepare(ADD_POSTING).run(...postingValues(refs(db), p)).lastInsertRowid)
  for (const v of p.visas ?? []) db.prepare(ADD_VISA).run(id, v)
  for (const l of p.langs ?? []) db.prepare(ADD_LANG).run(id, l)
  return id
}

/** `addPosting` through the query layer. */
export async function addPostingOn(db: Queries, p: PostingFields = {}): Promise<number> {
  const { id } = await db.run(`${ADD_POSTING} RETURNING id`, postingValues(await refsOn(db), p))
  for (const v of p.visas ?? []) await db.run(ADD_VISA, [id, v])
  for (const l of p.langs ?? []) await db.run(ADD_LANG, [id, l])
  return Number(id)
}
