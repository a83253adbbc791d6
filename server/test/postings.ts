// Small posting fixtures for route tests: a known set of postings instead of the seeded 300.
import type { Db } from '../infra/db'
import type { PickKind } from '../seed/lists'

export const ids = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).pluck().all(...params) as number[]

/** The ids of the pick lists, cities and categories, in display order. */
export function refs(db: Db) {
  return {
    cities: ids(db, 'SELECT id FROM cities ORDER BY sort, id'),
    categories: ids(db, 'SELECT id FROM categories ORDER BY sort, id'),
    picks: (kind: PickKind) => ids(db, 'SELECT id FROM picks WHERE kind = ? ORDER BY sort, id', kind),
  }
}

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

let clock = 1_700_000_000

export function addPosting(db: Db, p: PostingFields = {}): number {
  const r = refs(db)
  const time = p.update_time ?? (clock += 60)
  const id = Number(
    db
      .prepare(
        `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, salary, work_place, num, duty, decription,
                           tags, phone, email, status, recommended, h1b, created_at, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '面议', '纽约 曼哈顿', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.company_id ?? 601, p.cid ?? r.categories[0], p.cityid ?? r.cities[0], p.timeid ?? r.picks('time')[0],
        p.payid ?? r.picks('pay')[0], p.eid ?? r.picks('edu')[0], p.year ?? r.picks('year')[0], p.title ?? '普通职位',
        p.num ?? 1, p.duty ?? '负责日常工作', p.decription ?? '<p>负责日常工作</p>', p.tags ?? '', p.phone ?? '',
        p.email ?? '', p.status ?? 1, p.recommended ?? 0, p.h1b ?? 0, time, time,
      ).lastInsertRowid,
  )
  for (const v of p.visas ?? []) db.prepare('INSERT INTO job_visas (job_id, pick_id) VALUES (?, ?)').run(id, v)
  for (const l of p.langs ?? []) db.prepare('INSERT INTO job_langs (job_id, pick_id) VALUES (?, ?)').run(id, l)
  return id
}
