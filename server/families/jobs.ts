// What a user has done with a posting. Public endpoints name the user by `uid`; they answer for
// that user only when the request's token is that user's, so nobody reads another account's
// applications or favourites by sending its id.
import { GUEST_ID, JOB_STATUS } from '../../contract/codes'
import type { SessionUser } from '../infra/auth'
import { nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'
import { notifyNewApplication } from './applications'
import { APPLY_STATUS } from './applyStatus'

/** The user a public request may speak for: `uid` when the token is that user's, else 0 (a guest). */
export function viewerOf(user: SessionUser | null, uid: number): number {
  return user && uid > 0 && user.id === uid ? uid : GUEST_ID
}

export interface PostingRef {
  id: number
  company_id: number
  status: number
}

export function createJobState(db: Db) {
  const applied = db.prepare('SELECT 1 FROM applications WHERE jid = ? AND uid = ?').pluck()
  const favourite = db.prepare('SELECT 1 FROM favourites WHERE uid = ? AND jid = ?').pluck()
  const posting = db.prepare('SELECT id, company_id, status FROM jobs WHERE id = ?')
  return {
    hasApplied: (jid: number, uid: number) => uid > 0 && applied.get(jid, uid) !== undefined,
    isFavourite: (jid: number, uid: number) => uid > 0 && favourite.get(uid, jid) !== undefined,
    /** A published posting, or undefined for an unknown or stopped one. */
    published(jid: number): PostingRef | undefined {
      const row = posting.get(jid) as PostingRef | undefined
      return row && row.status === JOB_STATUS.published ? row : undefined
    },
  }
}

export const GONE = '职位不存在或已下线'

export interface DetailRow {
  title: string
  salary: string
  update_time: number
  work_place: string
  nature: string
  num: number
  education: string
  exp: string
  lang: string | null
  conditions: string | null
  company_id: number
  decription: string
  tags: string
  phone: string
  email: string
}

/** The job detail's statements, applying and the favourite star, beside the user's state of a posting. */
export function createJobs(db: Db) {
  // One query with every label joined in; languages and visas in their lists' order.
  const posting = db.prepare(
    `SELECT j.title, j.salary, j.update_time, j.work_place, t.tagname AS nature, j.num, e.tagname AS education,
            y.tagname AS exp, j.company_id, j.decription, j.tags, j.phone, j.email,
            (SELECT group_concat(p.tagname, '、' ORDER BY p.sort, p.id)
               FROM job_langs l JOIN picks p ON p.id = l.pick_id WHERE l.job_id = j.id) AS lang,
            (SELECT group_concat(p.tagname, '、' ORDER BY p.sort, p.id)
               FROM job_visas v JOIN picks p ON p.id = v.pick_id WHERE v.job_id = j.id) AS conditions
       FROM jobs j
       JOIN picks t ON t.id = j.timeid
       JOIN picks e ON e.id = j.eid
       JOIN picks y ON y.id = j.year
      WHERE j.id = ? AND j.status = ${JOB_STATUS.published}`,
  )
  const chineseResume = db.prepare("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'").pluck()
  const newResume = db.prepare("INSERT INTO resumes (uid, lang, updated_at) VALUES (?, 'zh', ?)")
  const insert = db.prepare(
    'INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (jid, uid) DO NOTHING',
  )
  const add = db.prepare('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM favourites WHERE uid = ? AND jid = ?')

  return {
    ...createJobState(db),
    detail: (jobId: number) => posting.get(jobId) as DetailRow | undefined,

    // The application keeps the seeker's Chinese resume; a seeker without one gets an empty one,
    // which the resume editor then fills in. The company hears of it in its messages.
    apply: db.transaction((jid: number, uid: number): boolean => {
      const now = nowSeconds()
      const rid = (chineseResume.get(uid) as number | undefined) ?? Number(newResume.run(uid, now).lastInsertRowid)
      const added = insert.run(jid, uid, rid, APPLY_STATUS.new, now, now)
      if (added.changes === 0) return false
      notifyNewApplication(db, Number(added.lastInsertRowid))
      return true
    }),

    /** False when it was a favourite already. */
    addFavourite: (uid: number, jid: number) => add.run(uid, jid, nowSeconds()).changes > 0,
    /** False when it was no favourite. */
    removeFavourite: (uid: number, jid: number) => remove.run(uid, jid).changes > 0,
  }
}
