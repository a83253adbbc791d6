// What the demo accounts have done: applications in every status, favourites, comments with
// replies, and messages of each type.
import type { Db } from '../infra/db'
import { APPLY_STATUS, DIRECT_CONTACT_COMPANY_ID, JOB_STATUS, MESSAGE_TYPE } from '../../contract/codes'
import { DEMO_COMPANY_ID } from './companies'
import { DEMO_SEEKER_ID, OTHER_SEEKERS } from './people'
import type { Rng } from './rng'

/**
 * In seconds, because `now` and the stored times are Unix seconds.
 */
const DAY = 86400

const JOB_COMMENTS = [
  '请问这个职位支持远程吗？',
  '投了简历，期待回复！',
  '公司环境怎么样？有在职的朋友说一下吗',
  '薪资范围还可以，适合有经验的人',
  '需要会说粤语吗？',
  '请问OPT身份可以申请吗？',
  '面试流程大概多久？',
  '上周刚面试完，流程很顺利，HR很专业',
]
const JOB_REPLIES = ['支持部分远程，具体可以问HR', '我也投了，一起等消息', '职位描述里写了支持OPT，可以试试', '大概两到三周，耐心等一下']
const NEWS_COMMENTS = [
  '很实用，收藏了',
  '写得很清楚，谢谢分享',
  '正好需要，感谢！',
  '请问有更详细的资料吗？',
  '去年就是这么准备的，确实有用',
  '希望多发一些这类文章',
]
const NEWS_REPLIES = ['同感！', '可以看看同频道的其他文章', '谢谢，很有帮助']

interface JobRow {
  id: number
  title: string
  company_id: number
}

/**
 * The cast hides a missing row: a person without a `zh` resume makes this throw, so resumes must
 * be inserted before any application.
 */
function resumeOf(db: Db, uid: number): number {
  return (db.prepare("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'").get(uid) as { id: number }).id
}

/**
 * Ends inside its WHERE clause so that callers can append `AND ...` or an ORDER BY. They all order
 * by id, because later code picks jobs by position and must get the same ones each run.
 */
const PUBLISHED = `SELECT id, title, company_id FROM jobs WHERE status = ${JOB_STATUS.published}`

const jobsOf = (db: Db, companyId: number) => db.prepare(`${PUBLISHED} AND company_id = ? ORDER BY id`).all(companyId) as JobRow[]

const jobsNotOf = (db: Db, a: number, b: number) => db.prepare(`${PUBLISHED} AND company_id NOT IN (?, ?) ORDER BY id`).all(a, b) as JobRow[]

const firstJobs = (db: Db, count: number) => db.prepare(`${PUBLISHED} ORDER BY id LIMIT ?`).all(count) as JobRow[]

/**
 * Returns the new application ids in insertion order. insertMessages picks from both lists by
 * position, so reordering the inserts changes which application a message opens.
 */
function insertApplications(db: Db, now: number): { seeker: number[]; company: number[] } {
  const apply = db.prepare('INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const add = (job: JobRow, uid: number, status: number, daysAgo: number) =>
    Number(apply.run(job.id, uid, resumeOf(db, uid), status, now - daysAgo * DAY, now - daysAgo * DAY + 3600).lastInsertRowid)

  // The demo seeker: each status at least once, with other companies, plus one application
  // to the demo company so that both demo accounts see the same one.
  const elsewhere = jobsNotOf(db, DEMO_COMPANY_ID, DIRECT_CONTACT_COMPANY_ID).slice(0, 6)
  // Matched by position with the jobs in `elsewhere`. Index 2 must stay the interview, since the
  // interview invitation is written for `apps.seeker[2]`. The application at index i is dated i +
  // 1 days back, so the interview one is three days old.
  const statuses = [APPLY_STATUS.new, APPLY_STATUS.viewed, APPLY_STATUS.interview, APPLY_STATUS.rejected, APPLY_STATUS.viewed, APPLY_STATUS.new]
  const seeker = elsewhere.map((job, i) => add(job, DEMO_SEEKER_ID, statuses[i], i + 1))
  const companyJobs = jobsOf(db, DEMO_COMPANY_ID)
  // Needs at least one published posting of the demo company. This application is first in
  // `company`, so it is also the first one announced to the company.
  const company = [add(companyJobs[0], DEMO_SEEKER_ID, APPLY_STATUS.new, 0)]
  OTHER_SEEKERS.forEach((s, i) => {
    // Jobs wrap around when there are more seekers than postings, and the status cycles through 1
    // to 4: i = 0 gives 1, i = 3 gives 4, i = 4 gives 1 again.
    company.push(add(companyJobs[i % companyJobs.length], s.id, (i % 4) + 1, i + 1))
  })
  return { seeker, company }
}

/**
 * Takes positions 2, 11, 20 and so on. The twelfth is position 101, so a full twelve needs at
 * least 102 published jobs outside the two excluded companies; with fewer, the list is just
 * shorter. Each favourite is dated one day before the previous one.
 */
function insertFavourites(db: Db, now: number): void {
  const fav = db.prepare('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, ?)')
  // Twelve: more than one page of the favourites list (10 a page).
  jobsNotOf(db, DEMO_COMPANY_ID, DIRECT_CONTACT_COMPANY_ID)
    .filter((_, i) => i % 9 === 2)
    .slice(0, 12)
    .forEach((job, i) => fav.run(DEMO_SEEKER_ID, job.id, now - i * DAY))
}

function insertComments(db: Db, rng: Rng, now: number): void {
  const authors = [DEMO_SEEKER_ID, ...OTHER_SEEKERS.map(s => s.id)]
  const add = db.prepare('INSERT INTO comments (job_id, news_id, uid, puid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Writes one thread for either a job or a news item, the other id being null. Replies attach
  // only to the thread's first comment, so nesting is one level deep. Times only move forward and
  // are capped at `now`: a thread starting 5 days (120 hours) back with three steps of 45 hours
  // would end 15 hours ahead, so its last comment gets `now`.
  const thread = (jobId: number | null, newsId: number | null, count: number, texts: string[], replies: string[]) => {
    let first: number | null = null
    let time = now - rng.int(5, 20) * DAY
    for (let i = 0; i < count; i++) {
      time += rng.int(1, 48) * 3600
      // The first comment can't be a reply, and the short circuit then makes no draw. Every draw
      // moves the shared generator on, so adding or reordering one changes all the comments after
      // it.
      const reply: boolean = first !== null && rng.chance(0.4)
      const id: number = Number(
        add.run(jobId, newsId, rng.pick(authors), reply ? first : null, reply ? rng.pick(replies) : rng.pick(texts), Math.min(time, now)).lastInsertRowid,
      )
      first ??= id
    }
  }
  // A demo company job may also be among the first 40. Keying by id keeps one copy, so no job gets
  // two threads; the demo company's jobs come first.
  const jobs = [...new Map([...jobsOf(db, DEMO_COMPANY_ID), ...firstJobs(db, 40)].map(j => [j.id, j])).values()]
  // Every fifth job (i = 4, 9, 14 and so on) stays without comments, which leaves examples of an
  // empty thread.
  jobs.forEach((job, i) => thread(job.id, null, i % 5 === 4 ? 0 : rng.int(1, 4), JOB_COMMENTS, JOB_REPLIES))
  const news = db.prepare('SELECT id FROM news ORDER BY id').all() as { id: number }[]
  news.forEach(n => thread(null, n.id, rng.int(0, 4), NEWS_COMMENTS, NEWS_REPLIES))
}

function insertMessages(db: Db, apps: { seeker: number[]; company: number[] }, now: number): void {
  const add = db.prepare('INSERT INTO messages (uid, type, title, summary, content, object_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const jobTitle = (appId: number) =>
    (db.prepare('SELECT j.title FROM applications a JOIN jobs j ON j.id = a.jid WHERE a.id = ?').get(appId) as { title: string }).title
  // The application given the interview status in insertApplications; its title goes into the
  // invitation and its id into `object_id`.
  const interviewApp = apps.seeker[2]

  // The seeker has one message of each type a seeker receives; type 3 (a new application)
  // opens the received applications, so only the company has it.
  add.run(
    DEMO_SEEKER_ID,
    MESSAGE_TYPE.system,
    '欢迎加入 Kestrova',
    '完善简历，让更多企业看到你',
    '<p>欢迎加入 Kestrova！完善中英文简历后，企业就能更快地了解你。</p>',
    null,
    1,
    now - 20 * DAY,
  )
  add.run(
    DEMO_SEEKER_ID,
    MESSAGE_TYPE.interview,
    `面试邀请：${jobTitle(interviewApp)}`,
    '请准时参加面试',
    `<p>您好，您申请的职位“${jobTitle(interviewApp)}”已进入面试环节。</p><p>面试时间：下周二上午10:00</p><p>面试地点：公司总部会议室</p><p>如有疑问请回复邮件联系我们。</p>`,
    interviewApp,
    0,
    now - 2 * DAY,
  )
  add.run(
    DEMO_SEEKER_ID,
    MESSAGE_TYPE.pending,
    '简历待完善',
    '您的英文简历还可以补充项目经验',
    '<p>完善英文简历中的项目经验，可以提高被外资企业查看的机会。</p>',
    null,
    0,
    now - DAY,
  )
  add.run(
    DEMO_SEEKER_ID,
    MESSAGE_TYPE.system,
    '系统维护通知',
    '本周六凌晨进行系统维护',
    '<p>本周六凌晨1:00-3:00进行系统维护，期间可能无法访问，敬请谅解。</p>',
    null,
    1,
    now - 10 * DAY,
  )

  const applicant = (appId: number) =>
    (db.prepare('SELECT u.nickname FROM applications a JOIN users u ON u.id = a.uid WHERE a.id = ?').get(appId) as { nickname: string }).nickname
  add.run(
    DEMO_COMPANY_ID,
    MESSAGE_TYPE.system,
    '欢迎使用企业版',
    '发布职位，查看收到的简历',
    '<p>欢迎使用 Kestrova 企业版。您可以发布职位、管理职位并处理收到的简历。</p>',
    null,
    1,
    now - 30 * DAY,
  )
  // The first two are the demo seeker's application and that of the first other seeker. The
  // content is empty because the summary already tells who applied for what.
  for (const appId of apps.company.slice(0, 2)) {
    add.run(DEMO_COMPANY_ID, MESSAGE_TYPE.application, '收到新的简历', `${applicant(appId)} 申请了“${jobTitle(appId)}”`, '', appId, 0, now - DAY)
  }
  // Counted from the table rather than from `apps`, so the number in the message agrees with the
  // stored statuses. It must run after the applications are inserted.
  const waiting = db
    .prepare(`SELECT count(*) AS n FROM applications a JOIN jobs j ON j.id = a.jid WHERE j.company_id = ? AND a.status = ${APPLY_STATUS.new}`)
    .get(DEMO_COMPANY_ID) as { n: number }
  add.run(
    DEMO_COMPANY_ID,
    MESSAGE_TYPE.pending,
    '您有简历待处理',
    `共有 ${waiting.n} 份简历尚未处理`,
    `<p>共有 ${waiting.n} 份简历尚未处理，请及时查看。</p>`,
    null,
    0,
    now - 3600,
  )
  // Index 3 is the third of the other seekers, who got status 3 in the cycle above. With fewer
  // than three other seekers the message has no object.
  add.run(
    DEMO_COMPANY_ID,
    MESSAGE_TYPE.interview,
    '面试通知已发送',
    '面试邀请已通过邮件发送给求职者',
    '<p>面试邀请已通过邮件发送给求职者，请留意对方回复。</p>',
    apps.company[3] ?? null,
    1,
    now - 5 * DAY,
  )
}

/**
 * Companies, seekers, postings and news must already be in the database. Stopping the posting
 * comes first so that the published-job queries leave it out and it gets no application or
 * comment. Messages come last because they quote application ids, job titles and a count.
 */
export function insertActivity(db: Db, rng: Rng, now: number): void {
  // The demo company keeps one stopped posting, for the job management screen.
  db.prepare(`UPDATE jobs SET status = ${JOB_STATUS.stopped} WHERE id = (SELECT max(id) FROM jobs WHERE company_id = ?)`).run(DEMO_COMPANY_ID)
  const apps = insertApplications(db, now)
  insertFavourites(db, now)
  insertComments(db, rng, now)
  insertMessages(db, apps, now)
}
