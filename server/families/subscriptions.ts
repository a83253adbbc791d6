// Saved searches and the alerts they bring: a person keeps up to ten searches; a posting that is
// published or re-enabled is matched against them after the reply, and each matched search gets
// at most one message (and push) a day, whose text lists that day's postings. Also the notice to
// a seeker that a company opened the resume of an application, once per application.
import type { SubscriptionRow } from '../../contract/subscriptions'
import { dateText, nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'
import { escapeHtml } from '../infra/html'
import { sendPush } from '../infra/push'
import { APPLY_STATUS, JOB_STATUS, MESSAGE_TYPE } from './applyStatus'

export const SUBSCRIPTION_LIMIT = 10
export const LIMIT_REACHED = `最多保存${SUBSCRIPTION_LIMIT}个职位订阅，请先删除不需要的订阅`
export const BAD_CRITERIA = '订阅条件无效，请重新选择'
export const NOT_OWN_SUBSCRIPTION = '订阅不存在或已删除'
export const ALERT_TITLE = (name: string) => `职位订阅：${name}`
export const VIEWED_TITLE = '你的简历已被查看'

/** The search a subscription keeps: the filter's seven criteria (0 = any) and the keyword. */
export interface Criteria {
  keyword: string
  city: number
  cid: number
  payid: number
  eid: number
  year: number
  timeid: number
  op: number
}

export const CRITERIA = ['city', 'cid', 'payid', 'eid', 'year', 'timeid', 'op'] as const

/** What a posting is matched on. */
export interface MatchedPosting {
  status: number
  title: string
  duty: string
  city: number
  cid: number
  payid: number
  eid: number
  year: number
  timeid: number
  /** Its visa-support picks. */
  ops: readonly number[]
}

/**
 * The keyword as the job search finds it: the trimmed text, case folded, anywhere in the title or
 * the description as typed. An empty keyword matches every posting.
 */
export function keywordMatches(keyword: string, posting: Pick<MatchedPosting, 'title' | 'duty'>): boolean {
  const k = keyword.trim().toLowerCase()
  return !k || `${posting.title}\n${posting.duty}`.toLowerCase().includes(k)
}

/** Whether a search finds the posting: published, each criterion 0 or equal, the keyword found. */
export function criteriaMatch(c: Criteria, p: MatchedPosting): boolean {
  if (p.status !== JOB_STATUS.published) return false
  for (const field of ['city', 'cid', 'payid', 'eid', 'year', 'timeid'] as const) if (c[field] && c[field] !== p[field]) return false
  if (c.op && !p.ops.includes(c.op)) return false
  return keywordMatches(c.keyword, p)
}

const LABELS: Record<(typeof CRITERIA)[number], string> = {
  city: 'SELECT name AS label FROM cities WHERE id = ?',
  cid: 'SELECT name AS label FROM categories WHERE id = ?',
  payid: "SELECT tagname AS label FROM picks WHERE id = ? AND kind = 'pay'",
  eid: "SELECT tagname AS label FROM picks WHERE id = ? AND kind = 'edu'",
  year: "SELECT tagname AS label FROM picks WHERE id = ? AND kind = 'year'",
  timeid: "SELECT tagname AS label FROM picks WHERE id = ? AND kind = 'time'",
  op: "SELECT tagname AS label FROM picks WHERE id = ? AND kind = 'visa'",
}

// The criteria in SQL, the keyword in code: the same forms on both engines, and a keyword test
// that needs no escaping. A search with a criterion the posting lacks is never read.
const CANDIDATES = `SELECT id, uid, name, keyword FROM subscriptions
  WHERE (city = 0 OR city = ?) AND (cid = 0 OR cid = ?) AND (payid = 0 OR payid = ?) AND (eid = 0 OR eid = ?)
    AND (year = 0 OR year = ?) AND (timeid = 0 OR timeid = ?)
    AND (op = 0 OR op IN (SELECT pick_id FROM job_visas WHERE job_id = ?))`
const POSTING = 'SELECT id, status, title, duty, cityid AS city, cid, payid, eid, year, timeid FROM jobs WHERE id = ?'
const ADD_MESSAGE = 'INSERT INTO messages (uid, type, title, summary, content, object_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id'
const WEEK = 7 * 24 * 3600

interface Candidate {
  id: number
  uid: number
  name: string
  keyword: string
}

export interface Logger {
  error(obj: unknown, msg: string): void
}

export function createSubscriptions(engine: Engine, options: { site: string }) {
  const jobLink = (id: number) => `https://${options.site}/jobs/${id}`

  /** The name of a search, from its keyword and the labels of its criteria; null for an unknown id. */
  async function nameOf(db: Queries, c: Criteria): Promise<string | null> {
    const parts = c.keyword ? [c.keyword] : []
    for (const field of CRITERIA) {
      if (!c[field]) continue
      const row = await db.get<{ label: string }>(LABELS[field], [c[field]])
      if (!row) return null
      parts.push(field === 'op' ? `支持${row.label}` : row.label)
    }
    return parts.length ? parts.join(' · ') : '全部职位'
  }

  /** The searches that find the posting (none when it is not published). */
  async function matching(jobId: number): Promise<Candidate[]> {
    const p = await engine.get<Omit<MatchedPosting, 'ops'> & { id: number }>(POSTING, [jobId])
    if (!p || p.status !== JOB_STATUS.published) return []
    const rows = await engine.all<Candidate>(CANDIDATES, [p.city, p.cid, p.payid, p.eid, p.year, p.timeid, jobId])
    return rows.filter(s => keywordMatches(s.keyword, p))
  }

  /** Records the posting for one search and writes (or rewrites) the day's message; a push only for the day's first. */
  async function alert(s: Candidate, jobId: number, now: number): Promise<{ push: { uid: number; title: string; content: string; id: number } } | null> {
    const day = dateText(now)
    return engine.transaction(async tx => {
      const fresh = await tx.run('INSERT INTO subscription_matches (subscription_id, job_id, day, matched_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
        s.id,
        jobId,
        day,
        now,
      ])
      if (fresh.changes === 0) return null
      const today = await tx.all<{ id: number; title: string; city: string }>(
        `SELECT j.id, j.title, ci.name AS city FROM subscription_matches m JOIN jobs j ON j.id = m.job_id JOIN cities ci ON ci.id = j.cityid
          WHERE m.subscription_id = ? AND m.day = ? ORDER BY m.matched_at, m.job_id`,
        [s.id, day],
      )
      const summary = `今天有${today.length}个新职位符合你的订阅`
      const content =
        `<p>${escapeHtml(summary)}“${escapeHtml(s.name)}”：</p>` +
        today.map(j => `<p><a href="${jobLink(j.id)}">${escapeHtml(j.title)}（${escapeHtml(j.city)}）</a></p>`).join('')
      // Claiming the day first: of two processes matching at once, one writes the message.
      const first = (await tx.run('UPDATE subscriptions SET alert_day = ? WHERE id = ? AND alert_day <> ?', [day, s.id, day])).changes > 0
      if (!first) {
        // The day's alert went out already: its text gains the posting, with no second push.
        await tx.run('UPDATE messages SET summary = ?, content = ? WHERE uid = ? AND id = (SELECT alert_message_id FROM subscriptions WHERE id = ?)', [
          summary,
          content,
          s.uid,
          s.id,
        ])
        return null
      }
      const title = ALERT_TITLE(s.name)
      const id = (await tx.run(ADD_MESSAGE, [s.uid, MESSAGE_TYPE.system, title, summary, content, s.id, now])).id!
      await tx.run('UPDATE subscriptions SET alert_message_id = ? WHERE id = ?', [id, s.id])
      return { push: { uid: s.uid, title, content: summary, id } }
    })
  }

  return {
    nameOf: (c: Criteria) => nameOf(engine, c),
    matching,

    /** Keeps a search; the same search again answers the kept one. */
    async add(uid: number, c: Criteria): Promise<{ id: number; created: boolean } | { refused: string }> {
      const name = await nameOf(engine, c)
      if (name === null) return { refused: BAD_CRITERIA }
      return engine.transaction(async tx => {
        // One add at a time per person, so that two processes cannot both pass the limit or the
        // duplicate check (SQLite's write transaction already runs alone).
        if (tx.engine === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [uid])
        const same = await tx.get<{ id: number }>(
          'SELECT id FROM subscriptions WHERE uid = ? AND keyword = ? AND city = ? AND cid = ? AND payid = ? AND eid = ? AND year = ? AND timeid = ? AND op = ?',
          [uid, c.keyword, c.city, c.cid, c.payid, c.eid, c.year, c.timeid, c.op],
        )
        if (same) return { id: same.id, created: false }
        const { n } = (await tx.get<{ n: number }>('SELECT count(*) AS n FROM subscriptions WHERE uid = ?', [uid]))!
        if (Number(n) >= SUBSCRIPTION_LIMIT) return { refused: LIMIT_REACHED }
        const id = (
          await tx.run(
            'INSERT INTO subscriptions (uid, name, keyword, city, cid, payid, eid, year, timeid, op, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
            [uid, name, c.keyword, c.city, c.cid, c.payid, c.eid, c.year, c.timeid, c.op, nowSeconds()],
          )
        ).id!
        return { id, created: true }
      })
    },

    /** The person's searches, newest first, each with the postings it was told of in the last 7 days. */
    async list(uid: number, now = nowSeconds()): Promise<SubscriptionRow[]> {
      const rows = await engine.all<Criteria & { id: number; name: string; matched7d: number }>(
        `SELECT s.id, s.name, s.keyword, s.city, s.cid, s.payid, s.eid, s.year, s.timeid, s.op,
           (SELECT count(*) FROM subscription_matches m WHERE m.subscription_id = s.id AND m.matched_at > ?) AS matched7d
         FROM subscriptions s WHERE s.uid = ? ORDER BY s.created_at DESC, s.id DESC`,
        [now - WEEK, uid],
      )
      return rows.map(({ id, name, matched7d, ...c }) => ({
        id,
        name,
        matched7d: Number(matched7d),
        criteria: { keyword: c.keyword, city: c.city, cid: c.cid, payid: c.payid, eid: c.eid, year: c.year, timeid: c.timeid, op: c.op },
      }))
    },

    /** False when the person has no such search. */
    remove: async (uid: number, id: number) => (await engine.run('DELETE FROM subscriptions WHERE id = ? AND uid = ?', [id, uid])).changes > 0,

    /** Matches a posting and tells each search that finds it; answers how many were told anew. */
    async announce(jobId: number, now = nowSeconds()): Promise<number> {
      let pushed = 0
      for (const s of await matching(jobId)) {
        const told = await alert(s, jobId, now)
        if (!told) continue
        pushed++
        const { id, ...push } = told.push
        await sendPush(engine, { ...push, payload: { type: MESSAGE_TYPE.system, id } })
      }
      return pushed
    },

    /**
     * The company opens an applicant's resume (by `rid`): each of that applicant's applications
     * to the company still new gets one message and push. Call before the applications are
     * marked viewed; the notices table keeps it to once per application.
     */
    async resumeOpened(comid: number, rid: number, now = nowSeconds()): Promise<number> {
      const apps = await engine.all<{ id: number; uid: number; title: string; company: string }>(
        `SELECT a.id, a.uid, j.title, c.name AS company FROM applications a JOIN jobs j ON j.id = a.jid JOIN companies c ON c.id = a.comid
          WHERE a.comid = ? AND a.status = ${APPLY_STATUS.new} AND a.uid = (SELECT uid FROM resumes WHERE id = ?)`,
        [comid, rid],
      )
      let told = 0
      for (const a of apps) {
        const summary = `${a.company}查看了你申请“${a.title}”的简历`
        const id = await engine.transaction(async tx => {
          if ((await tx.run('INSERT INTO resume_view_notices (application_id, noticed_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [a.id, now])).changes === 0)
            return null
          return (await tx.run(ADD_MESSAGE, [a.uid, MESSAGE_TYPE.system, VIEWED_TITLE, summary, `<p>${escapeHtml(summary)}</p>`, a.id, now])).id!
        })
        if (id === null) continue
        told++
        await sendPush(engine, { uid: a.uid, title: VIEWED_TITLE, content: summary, payload: { type: MESSAGE_TYPE.system, id } })
      }
      return told
    },
  }
}

export type Subscriptions = ReturnType<typeof createSubscriptions>

const stores = new WeakMap<Engine, Subscriptions>()
const storeOf = (engine: Engine, site: string) => {
  let s = stores.get(engine)
  if (!s) stores.set(engine, (s = createSubscriptions(engine, { site })))
  return s
}

/** After the reply: tells the searches that find the posting. A failure is logged, never the company's. */
export function announceAfterReply(app: { engine: Engine; config: { appSite: string }; log: Logger }, jobId: number): void {
  setImmediate(() => {
    storeOf(app.engine, app.config.appSite)
      .announce(jobId)
      .catch((err: unknown) => app.log.error({ err, jobId }, 'job alerts failed'))
  })
}

/** Tells the applicant that the company opened the resume; a failure is logged and the resume still shows. */
export async function noticeResumeOpened(app: { engine: Engine; config: { appSite: string }; log: Logger }, comid: number, rid: number): Promise<void> {
  try {
    await storeOf(app.engine, app.config.appSite).resumeOpened(comid, rid)
  } catch (err) {
    app.log.error({ err, comid, rid }, 'resume viewed notice failed')
  }
}
