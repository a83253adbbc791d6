// Applications seen from the company that received them: its status tabs, the resumes it may
// read, the rejection and the interview notice. Every look-up names the company, so another
// company's application, applicant or resume is simply not found.
import type { ReceivedApplication } from '../../contract/applications'
import { dateTimeText, nowSeconds } from '../infra/dates'
import type { Engine, Queries } from '../infra/engine/types'
import { APPLY_STATUS, COMPANY_STATUS_TEXT, MESSAGE_TYPE } from './applyStatus'
import { escapeHtml, textMarkup } from '../infra/html'
import { untilWrite } from '../infra/untilWrite'

export const APPLICATIONS_PAGE_SIZE = 20

/** An application that is not there, or not one the company received. */
export const NOT_OWN_APPLICATION = '申请不存在或不属于本企业'

// The applicant's name and address: the Chinese resume's, else the English one's, else the account's.
const APPLICANT = `
  coalesce(nullif(rz.truename, ''), nullif(re.truename, ''), u.nickname) AS applicant,
  coalesce(nullif(trim(rz.email), ''), nullif(trim(re.email), ''), u.email) AS applicant_email`
const APPLICANT_JOINS = `
  JOIN users u ON u.id = a.uid
  LEFT JOIN resumes rz ON rz.uid = a.uid AND rz.lang = 'zh'
  LEFT JOIN resumes re ON re.uid = a.uid AND re.lang = 'en'`

// Either resume of the applicant: the English screen asks with the same `rid`, and a company that
// may read one may read both.
const MAY_READ = 'SELECT 1 AS yes FROM resumes r JOIN applications a ON a.uid = r.uid WHERE r.id = ? AND a.comid = ? LIMIT 1'
const MARK_VIEWED = `UPDATE applications SET status = ${APPLY_STATUS.viewed}, updated_at = ?
  WHERE comid = ? AND status = ${APPLY_STATUS.new} AND uid = (SELECT uid FROM resumes WHERE id = ?)`
const ADD_MESSAGE = 'INSERT INTO messages (uid, type, title, summary, content, object_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id'

/** A company reads a resume (Chinese or English) only of someone who applied to one of its postings. */
export async function companyMayReadResume(db: Queries, comid: number, rid: number): Promise<boolean> {
  return (await db.get(MAY_READ, [rid, comid])) !== undefined
}

/**
 * The company has opened the applicant's resume: its new applications from that applicant become
 * "已查看". Answered, viewed or rejected ones keep their state. Returns how many changed.
 */
export async function markViewed(db: Queries, comid: number, rid: number): Promise<number> {
  return (await db.run(MARK_VIEWED, [nowSeconds(), comid, rid])).changes
}

/** Leaves the company a message about a new application (type 3: it opens the received list). */
export async function notifyNewApplication(db: Queries, applicationId: number): Promise<void> {
  const row = await db.get<{ comid: number; title: string; applicant: string }>(
    `SELECT a.comid, j.title, ${APPLICANT} FROM applications a JOIN jobs j ON j.id = a.jid ${APPLICANT_JOINS} WHERE a.id = ?`,
    [applicationId],
  )
  if (!row) return
  await db.run(ADD_MESSAGE, [row.comid, MESSAGE_TYPE.application, '收到新的简历', `${row.applicant} 申请了“${row.title}”`, '', applicationId, nowSeconds()])
}

/** An application the company received, with what the notice form and the mail need. */
export interface OwnApplication {
  id: number
  jid: number
  uid: number
  status: number
  title: string
  applicant: string
  applicant_email: string
  company: string
  short_name: string
  tel: string
  company_email: string
  address: string
}

/** The notice as the company wrote it. */
export interface Notice {
  title: string
  date: string
  address: string
  name: string
  phone: string
  content: string
}

interface ListRow {
  id: number
  comid: number
  jid: number
  rid: number
  uid: number
  title: string
  truename: string | null
  etruename: string | null
  nickname: string | null
  status: number
  addtime: number
}

/** What the received applications show: a write to any of these changes their pages. */
export const APPLICATION_TABLES = ['applications', 'jobs', 'resumes', 'users'] as const

export function createApplications(db: Engine) {
  const cached = untilWrite(db, { tables: APPLICATION_TABLES })
  const count = async (comid: number, tab: number) =>
    (tab
      ? await db.get<{ n: number }>('SELECT count(*) AS n FROM applications WHERE comid = ? AND status = ?', [comid, tab])
      : await db.get<{ n: number }>('SELECT count(*) AS n FROM applications WHERE comid = ?', [comid]))!.n
  // A page is read from where it starts: the (addtime, id) of its first row. Those of every page
  // come from one walk along the company's index, kept until the next write, so that any page is
  // a seek in the index rather than a walk past every row before it (a company may have tens of
  // thousands). Only the page's own rows are joined with names and titles.
  const keysSql = (where: string) => `SELECT addtime, id FROM applications WHERE ${where} ORDER BY addtime DESC, id DESC`
  const pageSql = (where: string) =>
    `WITH page AS (SELECT id FROM applications WHERE ${where} AND (addtime, id) <= (@addtime, @id)
                    ORDER BY addtime DESC, id DESC LIMIT ${APPLICATIONS_PAGE_SIZE})
     SELECT a.id, a.comid, a.jid, coalesce(a.rid, 0) AS rid, a.uid, j.title, rz.truename, re.truename AS etruename,
            CASE WHEN coalesce(rz.truename, '') = '' AND coalesce(re.truename, '') = ''
                 THEN (SELECT nickname FROM users WHERE id = a.uid) END AS nickname,
            a.status, a.addtime
       FROM page JOIN applications a ON a.id = page.id JOIN jobs j ON j.id = a.jid
       LEFT JOIN resumes rz ON rz.id = a.rid
       LEFT JOIN resumes re ON re.uid = a.uid AND re.lang = 'en'
      ORDER BY a.addtime DESC, a.id DESC`
  const all = 'comid = @comid'
  const byStatus = 'comid = @comid AND status = @status'
  const keys = { all: keysSql(all), byStatus: keysSql(byStatus) }
  const pages = { all: pageSql(all), byStatus: pageSql(byStatus) }
  const NEWEST = { addtime: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER }

  async function startOf(comid: number, tab: number, p: number): Promise<{ addtime: number; id: number } | undefined> {
    if (p === 1) return NEWEST
    const starts = await cached(`application pages|${comid}|${tab}`, async () =>
      (await db.all<{ addtime: number; id: number }>(keys[tab ? 'byStatus' : 'all'], tab ? { comid, status: tab } : { comid })).filter(
        (_, i) => i % APPLICATIONS_PAGE_SIZE === 0,
      ),
    )
    return starts[p - 1]
  }

  const ownSql = `
    SELECT a.id, a.jid, a.uid, a.status, j.title, ${APPLICANT}, c.name AS company, c.short_name, c.tel,
           c.email AS company_email,
           coalesce(nullif(trim(c.cityinfo), ''), ci.name, '') AS address
      FROM applications a JOIN jobs j ON j.id = a.jid JOIN companies c ON c.id = a.comid
      LEFT JOIN cities ci ON ci.id = c.cityid
      ${APPLICANT_JOINS}`
  const setStatus = 'UPDATE applications SET status = ?, updated_at = ? WHERE id = ?'

  return {
    /** Whether the applicant's phone has a push client id (a push has somewhere to go). */
    hasPushClient: async (uid: number) => Boolean((await db.get<{ push_cid: string }>('SELECT push_cid FROM users WHERE id = ?', [uid]))?.push_cid),
    /** Page `p` of a tab: 0 every application, 1-4 those in that state; newest first. */
    async page(comid: number, tab: number, p: number): Promise<{ data: ReceivedApplication[]; pageCount: number }> {
      const total = await cached(`applications|${comid}|${tab}`, () => count(comid, tab))
      const start = (p - 1) * APPLICATIONS_PAGE_SIZE < total ? await startOf(comid, tab, p) : undefined
      const rows = start ? await db.all<ListRow>(pages[tab ? 'byStatus' : 'all'], tab ? { comid, status: tab, ...start } : { comid, ...start }) : []
      return {
        data: rows.map(r => ({
          id: r.id,
          comid: r.comid,
          jid: r.jid,
          rid: r.rid,
          uid: r.uid,
          title: r.title,
          info: {
            truename: r.truename || (r.etruename ? '' : (r.nickname ?? '')),
            etruename: r.etruename ?? '',
          },
          status: COMPANY_STATUS_TEXT[r.status],
          addtime: dateTimeText(r.addtime),
        })),
        pageCount: Math.ceil(total / APPLICATIONS_PAGE_SIZE),
      }
    },

    /** Application `id` of posting `jid`, when the company received it. */
    own: (comid: number, id: number, jid: number) => db.get<OwnApplication>(`${ownSql} WHERE a.id = ? AND a.comid = ? AND a.jid = ?`, [id, comid, jid]),

    /** The company's application for posting `jid` from the owner of resume `rid`. */
    ownByResume: (comid: number, jid: number, rid: number) =>
      db.get<OwnApplication>(`${ownSql} WHERE a.jid = ? AND a.comid = ? AND a.uid = (SELECT uid FROM resumes WHERE id = ?)`, [jid, comid, rid]),

    reject: async (applicationId: number) => void (await db.run(setStatus, [APPLY_STATUS.rejected, nowSeconds(), applicationId])),

    /**
     * After the notice was mailed: the application is notified ("面试中" for the applicant) and
     * the applicant gets a message (type 2) that shows the notice. Returns the message's id.
     */
    recordNotice: (app: OwnApplication, notice: Notice): Promise<number> =>
      db.transaction(async tx => {
        const now = nowSeconds()
        await tx.run(setStatus, [APPLY_STATUS.interview, now, app.id])
        const content =
          `<p>您申请的职位“${escapeHtml(app.title)}”收到了${escapeHtml(app.company)}的面试邀请。</p>` +
          `<p>面试时间：${escapeHtml(notice.date)}</p><p>面试地点：${escapeHtml(notice.address)}</p>` +
          `<p>联系人：${escapeHtml(notice.name)}</p><p>联系电话：${escapeHtml(notice.phone)}</p>` +
          `<p>${textMarkup(notice.content)}</p>`
        const summary = `${app.company}邀请您于${notice.date}参加面试`
        return (await tx.run(ADD_MESSAGE, [app.uid, MESSAGE_TYPE.interview, `面试邀请：${app.title}`, summary, content, app.id, now])).id!
      }),
  }
}

/** The mail's body: the details of the notice, then the company's own text. */
export function noticeText(app: OwnApplication, notice: Notice): string {
  return [
    `${app.applicant}，您好：`,
    '',
    `感谢您申请${app.company}的职位“${app.title}”，现邀请您参加面试。`,
    '',
    `面试时间：${notice.date}`,
    `面试地点：${notice.address}`,
    `联系人：${notice.name}`,
    `联系电话：${notice.phone}`,
    '',
    notice.content,
  ].join('\n')
}

export type Applications = ReturnType<typeof createApplications>
