// What a user has done with a posting. Public endpoints name the user by `uid`; they answer for
// that user only when the request's token is that user's, so nobody reads another account's
// applications or favourites by sending its id.
import { GUEST_ID, JOB_STATUS } from '../../contract/codes'
import type { SessionUser } from '../infra/auth'
import { batchedReads } from '../infra/batchedReads'
import { nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'
import { notifyNewApplication } from './applications'
import { jobThreadColumn } from './comments'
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

export interface JobState {
  hasApplied(jid: number, uid: number): Promise<boolean>
  isFavourite(jid: number, uid: number): Promise<boolean>
  /** A published posting, or undefined for an unknown or stopped one. */
  published(jid: number): Promise<PostingRef | undefined>
}

const APPLIED = 'SELECT 1 AS yes FROM applications WHERE jid = ? AND uid = ?'
const FAVOURITE = 'SELECT 1 AS yes FROM favourites WHERE uid = ? AND jid = ?'
const POSTING = 'SELECT id, company_id, status FROM jobs WHERE id = ?'

const publishedOnly = (row: PostingRef | undefined) => (row && row.status === JOB_STATUS.published ? row : undefined)

export function createJobState(db: Queries): JobState {
  return {
    hasApplied: async (jid, uid) => uid > 0 && (await db.get(APPLIED, [jid, uid])) !== undefined,
    isFavourite: async (jid, uid) => uid > 0 && (await db.get(FAVOURITE, [uid, jid])) !== undefined,
    published: async jid => publishedOnly(await db.get<PostingRef>(POSTING, [jid])),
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
  /** The latest comments, for `threadIn`. */
  thread: unknown
}

/** The job detail's statements, applying and the favourite star, beside the user's state of a posting. */
export function createJobs(db: Engine) {
  // One query with every label and the latest comments; languages and visas in their lists' order.
  // A label is looked up by its key (joining the pick list would build a hash of it for one row).
  const posting = `
    SELECT j.title, j.salary, j.update_time, j.work_place, j.num, j.company_id, j.decription, j.tags, j.phone, j.email,
           (SELECT tagname FROM picks WHERE id = j.timeid) AS nature,
           (SELECT tagname FROM picks WHERE id = j.eid) AS education,
           (SELECT tagname FROM picks WHERE id = j.year) AS exp,
           (SELECT string_agg(p.tagname, '、' ORDER BY p.sort, p.id)
              FROM job_langs l JOIN picks p ON p.id = l.pick_id WHERE l.job_id = j.id) AS lang,
           (SELECT string_agg(p.tagname, '、' ORDER BY p.sort, p.id)
              FROM job_visas v JOIN picks p ON p.id = v.pick_id WHERE v.job_id = j.id) AS conditions,
           ${jobThreadColumn(db.engine)} AS thread
      FROM jobs j
     WHERE j.id = ? AND j.status = ${JOB_STATUS.published}`
  // On PostgreSQL the details asked together are read in one statement (each is a round trip).
  const postings = posting.replace('j.id = ?', 'j.id = ANY(?::bigint[])').replace('SELECT j.title', 'SELECT j.id, j.title')
  const batched =
    db.engine === 'postgres'
      ? batchedReads(async (ids: number[]) => new Map((await db.all<DetailRow & { id: number }>(postings, [ids])).map(({ id, ...row }) => [id, row])))
      : null

  return {
    ...createJobState(db),
    detail: (jobId: number) => (batched ? batched(jobId) : db.get<DetailRow>(posting, [jobId])),
    /** The postings the seeker has applied for. */
    appliedJobs: async (uid: number) => new Set((await db.all<{ jid: number }>('SELECT jid FROM applications WHERE uid = ?', [uid])).map(r => r.jid)),

    // The application keeps the seeker's Chinese resume; a seeker without one gets an empty one,
    // which the resume editor then fills in. The company hears of it in its messages.
    apply: (jid: number, uid: number): Promise<boolean> =>
      db.transaction(async tx => {
        const now = nowSeconds()
        const chineseResume = async () => (await tx.get<{ id: number }>("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'", [uid]))?.id
        // On PostgreSQL another application of the same seeker may make it at the same time.
        const rid =
          (await chineseResume()) ??
          (await tx.run("INSERT INTO resumes (uid, lang, updated_at) VALUES (?, 'zh', ?) ON CONFLICT (uid, lang) DO NOTHING RETURNING id", [uid, now])).id ??
          (await chineseResume())
        const added = await tx.run(
          `INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (jid, uid) DO NOTHING RETURNING id`,
          [jid, uid, rid, APPLY_STATUS.new, now, now],
        )
        if (added.id === undefined) return false
        await notifyNewApplication(tx, added.id)
        return true
      }),

    /** False when it was a favourite already. */
    addFavourite: async (uid: number, jid: number) =>
      (await db.run('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [uid, jid, nowSeconds()])).changes > 0,
    /** False when it was no favourite. */
    removeFavourite: async (uid: number, jid: number) => (await db.run('DELETE FROM favourites WHERE uid = ? AND jid = ?', [uid, jid])).changes > 0,
  }
}
