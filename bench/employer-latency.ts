// Server latency of the company's two long lists: received applications ("/api/Apply/", every
// tab, pages spread over the whole tab) and the management list ("/api/Job/comjob", pages spread
// over all of them), for the demo company grown to 2,000 postings and 20,000 applications from 400
// seekers, 50 connections for 10 s each. The server runs in a child process, as in
// server-latency.ts. `npx tsx bench/employer-latency.ts` prints the figures.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureForked, printFigures, seededDatabase, serveParent, type LatencyFigure, type LatencyOptions, type Target } from './server-latency'

export const COMPANY_POSTINGS = 2_000
export const COMPANY_APPLICATIONS = 20_000
const SEEKERS = 400
const PAGE_SIZE = 20

interface Served {
  port: number
  token: string
  /** Pages of each tab (index = tab) and of the management list. */
  tabPages: number[]
  postingPages: number
}

const SELF = fileURLToPath(import.meta.url)

/** The child's side: the demo data, the demo company grown to its size, the app listening. */
async function serve(): Promise<void> {
  const { issueToken } = await import('../server/infra/auth')
  const { sqliteEngine } = await import('../server/infra/engine/sqlite')
  const { insertPostings, DEMO_COMPANY_ID } = await import('../server/seed')

  const { db, dir } = await seededDatabase('kestrova-employer-')
  const count = (sql: string) => db.prepare(sql).pluck().get(DEMO_COMPANY_ID) as number

  // More postings of the demo company: generated ones, handed over to it.
  const more = insertPostings(db, COMPANY_POSTINGS - count('SELECT count(*) FROM jobs WHERE company_id = ?'), { seed: 8 })
  const move = db.prepare('UPDATE jobs SET company_id = ? WHERE id = ?')
  db.transaction(() => more.forEach(id => move.run(DEMO_COMPANY_ID, id)))()

  // Seekers with both resumes, each applying to postings in turn until the company has its count.
  const now = Math.floor(Date.now() / 1000)
  const jobs = db.prepare('SELECT id FROM jobs WHERE company_id = ? ORDER BY id').pluck().all(DEMO_COMPANY_ID) as number[]
  const addUser = db.prepare('INSERT INTO users (username, email, nickname, usertype, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
  const addResume = db.prepare('INSERT INTO resumes (uid, lang, truename, email, updated_at) VALUES (?, ?, ?, ?, ?)')
  const apply = db.prepare('INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
  db.transaction(() => {
    const seekers = Array.from({ length: SEEKERS }, (_, i) => {
      const uid = Number(addUser.run(`bench${i}`, `bench${i}@example.com`, `求职者${i}`, now, now).lastInsertRowid)
      const rid = Number(addResume.run(uid, 'zh', `测试${i}`, `bench${i}@example.com`, now).lastInsertRowid)
      addResume.run(uid, 'en', `Bench ${i}`, '', now)
      return { uid, rid }
    })
    let missing = COMPANY_APPLICATIONS - count('SELECT count(*) FROM applications WHERE comid = ?')
    // Seeker n % SEEKERS takes posting (441 m + n) % postings for its m-th application: no pair twice.
    for (let n = 0; missing > 0 && n < SEEKERS * jobs.length; n++) {
      const s = seekers[n % SEEKERS]
      const time = now - n * 97
      const jid = jobs[(441 * Math.floor(n / SEEKERS) + n) % jobs.length]
      missing -= apply.run(jid, s.uid, s.rid, (n % 4) + 1, time, time).changes
    }
  })()

  const pages = (n: number) => Math.ceil(n / PAGE_SIZE)
  const token = await issueToken(sqliteEngine(db), DEMO_COMPANY_ID)
  await serveParent(db, dir, (port): Served => ({
    port,
    token,
    tabPages: [0, 1, 2, 3, 4].map(tab =>
      pages(
        db
          .prepare(`SELECT count(*) FROM applications WHERE comid = ?${tab ? ` AND status = ${tab}` : ''}`)
          .pluck()
          .get(DEMO_COMPANY_ID) as number,
      ),
    ),
    postingPages: pages(jobs.length),
  }))
}

function targets(served: Served): Target[] {
  const headers = { 'x-token': served.token }
  const isPage = (b: unknown) => (b as { code?: unknown }).code === 0 && ((b as { data?: unknown[] }).data?.length ?? 0) > 0
  let a = 0
  let j = 0
  return [
    {
      label: '/api/Apply/',
      next: () => {
        const i = a++
        const tab = i % 5
        // A stride through the pages, so that first, middle and last pages all come up.
        const p = ((Math.floor(i / 5) * 37) % served.tabPages[tab]) + 1
        return { path: `/api/Apply/?id=2&status=${tab}&p=${p}`, headers }
      },
      valid: isPage,
    },
    {
      label: '/api/Job/comjob',
      next: () => ({ path: `/api/Job/comjob?id=2&p=${((j++ * 37) % served.postingPages) + 1}`, headers }),
      valid: isPage,
    },
  ]
}

/** The figures, and one reply of each path (for the bare server to send). */
export async function measureEmployerLatency(options: LatencyOptions = {}): Promise<{ figures: LatencyFigure[]; samples: Record<string, string> }> {
  const samples: Record<string, string> = {}
  const figures = await measureForked<Served>(SELF, targets, options, samples)
  return { figures, samples }
}

// Run as a file (not imported): the child's side with --serve, else a measurement that prints.
if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  if (process.argv.includes('--serve')) {
    await serve()
  } else {
    console.log(`one company with ${COMPANY_POSTINGS} postings and ${COMPANY_APPLICATIONS} applications, 50 connections, 10 s per path`)
    printFigures((await measureEmployerLatency()).figures)
  }
}
