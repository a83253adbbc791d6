// Matching one posting against 10,000 saved searches, as a publish does after its reply: the
// criteria in one statement, the keyword in code (families/subscriptions.ts). Baseline: the same
// decision in plain code on the same data, every search read and tested one by one, in the same
// run. `npx tsx bench/jobAlerts.ts` prints.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../server/infra/config'
import { databaseFile, openDatabase } from '../server/infra/db'
import { sqliteEngine } from '../server/infra/engine/sqlite'
import { createSubscriptions, criteriaMatch, type Criteria, type MatchedPosting } from '../server/families/subscriptions'
import { seedIfNew } from '../server/seed'
import type { SectionReport } from './report'
import type { Section } from './section'

const SELF = fileURLToPath(import.meta.url)
const SEARCHES = 10_000
const CALLS = 20
const TARGET_MS = 50
const KEYWORDS = ['', '', '', '工程师', '开发', 'Java', 'Python', '数据', '产品经理', '设计', '销售', '会计', 'React', '分析师']

/** A repeatable pseudo-random sequence, so that every run matches the same searches. */
function rng(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}

export async function jobAlertsReport(runs: number): Promise<SectionReport> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-alerts-'))
  const db = openDatabase(databaseFile(dir))
  try {
    await seedIfNew(db, loadConfig({}))
    const engine = sqliteEngine(db)
    const ids = (sql: string) => db.prepare(sql).pluck().all() as number[]
    const lists = {
      city: ids('SELECT id FROM cities'),
      cid: ids('SELECT id FROM categories'),
      payid: ids("SELECT id FROM picks WHERE kind = 'pay'"),
      eid: ids("SELECT id FROM picks WHERE kind = 'edu'"),
      year: ids("SELECT id FROM picks WHERE kind = 'year'"),
      timeid: ids("SELECT id FROM picks WHERE kind = 'time'"),
      op: ids("SELECT id FROM picks WHERE kind = 'visa'"),
    }
    // Searches as people make them: a keyword about half the time, a city or a category most
    // of the time, the other criteria now and then; one person each (ten a person at most).
    const random = rng(7)
    const pick = (list: number[], share: number) => (random() < share ? list[Math.floor(random() * list.length)] : 0)
    const users = db.prepare('INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES (?, ?, 1, 0, 0)')
    const add = db.prepare(
      'INSERT OR IGNORE INTO subscriptions (uid, name, keyword, city, cid, payid, eid, year, timeid, op, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
    )
    db.transaction(() => {
      let uid = 0
      // A search a person kept already is not kept again: draw until there are as many as asked.
      for (let i = 0, n = 0; n < SEARCHES; i++) {
        if (n % 10 === 0) uid = Number(users.run(`alert${i}`, `alert${i}@bench.example`).lastInsertRowid)
        n += add.run(
          uid,
          `订阅${i}`,
          KEYWORDS[Math.floor(random() * KEYWORDS.length)],
          pick(lists.city, 0.7),
          pick(lists.cid, 0.6),
          pick(lists.payid, 0.2),
          pick(lists.eid, 0.2),
          pick(lists.year, 0.2),
          pick(lists.timeid, 0.3),
          pick(lists.op, 0.3),
        ).changes
      }
    })()
    const kept = db.prepare('SELECT count(*) FROM subscriptions').pluck().get() as number
    const jobId = db
      .prepare('SELECT j.id FROM jobs j WHERE j.status = 1 AND EXISTS (SELECT 1 FROM job_visas v WHERE v.job_id = j.id) ORDER BY j.id LIMIT 1')
      .pluck()
      .get() as number
    const subs = createSubscriptions(engine, { site: 'kestrova.example.com' })

    // The baseline reads what the app reads, the posting and every search, and decides in code.
    const allSearches = db.prepare('SELECT id, keyword, city, cid, payid, eid, year, timeid, op FROM subscriptions')
    const postingRow = db.prepare('SELECT status, title, duty, cityid AS city, cid, payid, eid, year, timeid FROM jobs WHERE id = ?')
    const visas = db.prepare('SELECT pick_id FROM job_visas WHERE job_id = ?').pluck()
    const plain = () => {
      const p = { ...(postingRow.get(jobId) as Omit<MatchedPosting, 'ops'>), ops: visas.all(jobId) as number[] }
      return (allSearches.all() as (Criteria & { id: number })[]).filter(s => criteriaMatch(s, p)).map(s => s.id)
    }
    const same = (await subs.matching(jobId)).map(s => s.id).sort((a, b) => a - b)
    const expected = plain().sort((a, b) => a - b)
    if (JSON.stringify(same) !== JSON.stringify(expected)) throw new Error('the statement and the plain code disagree')

    const time = async (f: () => unknown) => {
      await f() // warm
      const t = performance.now()
      for (let i = 0; i < CALLS; i++) await f()
      return (performance.now() - t) / CALLS
    }
    const app: number[] = []
    const baseline: number[] = []
    for (let r = 0; r < runs; r++) {
      app.push(await time(() => subs.matching(jobId)))
      baseline.push(await time(plain))
    }
    return {
      title: `Job alerts: one posting matched against ${kept.toLocaleString('en')} saved searches (SQLite)`,
      notes: [
        `app: the criteria in one statement, the keyword tested in code on the rows it gives (${same.length} searches match); baseline: the same`,
        `posting and every search read in plain code and tested one by one; mean of ${CALLS} calls a run, ${runs} runs`,
      ],
      figures: [{ label: 'match one posting', unit: 'ms', digits: 2, app, baseline, target: { text: `< ${TARGET_MS} ms`, met: a => a.median < TARGET_MS } }],
    }
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export const jobAlerts: Section = { name: 'job alerts', run: ({ runs }) => jobAlertsReport(runs) }

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const { printSection } = await import('./report')
  printSection(await jobAlertsReport(Number(process.env.BENCH_RUNS) || 7))
}
