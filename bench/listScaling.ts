// Job lists as the board grows: the demo data plus generated postings (the seed's own posting
// inserts) at each size of BENCH_LIST_SIZES (default 10,000 and 100,000; 1,000,000 takes a
// minute or two to seed, so it is a setting), one request at a time through the app, with every
// kept value dropped before each request. The baseline of each figure is the same request at the
// smallest size, in the same run. `npx tsx bench/listScaling.ts` prints the figures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Figure, SectionReport } from './report'
import type { Section } from './section'

const SELF = fileURLToPath(import.meta.url)
const REQUESTS = 21
const WARMUP = 5
const MAX_MS = 20
const MAX_GROWTH = 2

export const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '10000,100000')
  .split(',')
  .map(s => Number(s.trim()))
  .filter(n => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b)

interface Case {
  label: string
  url: (ids: { city: number; cid: number; job: number }) => string
  /** Only the lists have the growth target; the detail is there to show what a seek costs. */
  list: boolean
}

const CASES: Case[] = [
  { label: 'Home page 1', url: () => '/api/index/?p=1', list: true },
  { label: 'list page 500', url: () => '/api/index/?p=500', list: true },
  { label: 'keyword "工程师"', url: () => `/api/index/?p=1&keyword=${encodeURIComponent('工程师')}`, list: true },
  { label: 'city plus category', url: ({ city, cid }) => `/api/index/?p=1&city=${city}&cid=${cid}`, list: true },
  { label: 'job detail', url: ({ job }) => `/api/job/details/?job_id=${job}&uid=0`, list: false },
]

/** Milliseconds of each case at one size: the median of REQUESTS, every cache emptied first. */
async function measureSize(postings: number): Promise<{ seconds: number; ms: Record<string, number[]> }> {
  const { loadConfig } = await import('../server/infra/config')
  const { databaseFile, openDatabase } = await import('../server/infra/db')
  const { seedIfNew, insertPostings } = await import('../server/seed')
  const { buildApp } = await import('../server/app')
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-scaling-'))
  const db = openDatabase(databaseFile(dir))
  try {
    const started = performance.now()
    await seedIfNew(db, loadConfig({}))
    const seeded = db.prepare('SELECT count(*) FROM jobs').pluck().get() as number
    // Batches, so that one transaction never holds the whole board.
    for (let left = postings - seeded, seed = 1; left > 0; left -= 100_000, seed++) insertPostings(db, Math.min(left, 100_000), { seed })
    db.pragma('optimize')
    const seconds = (performance.now() - started) / 1000
    const app = await buildApp({ env: {}, db })
    const ids = db.prepare('SELECT cityid AS city, cid, id AS job FROM jobs WHERE status = 1 ORDER BY id LIMIT 1 OFFSET ?').get(Math.floor(postings / 2)) as {
      city: number
      cid: number
      job: number
    }
    const forget = db.prepare('UPDATE table_versions SET version = version + 1')
    const ms: Record<string, number[]> = {}
    for (const c of CASES) {
      const url = c.url(ids)
      const times: number[] = []
      // The first few warm the code up; they are not counted.
      for (let i = -WARMUP; i < REQUESTS; i++) {
        forget.run()
        const t = performance.now()
        const res = await app.inject({ url })
        if (i >= 0) times.push(performance.now() - t)
        if (res.statusCode !== 200 || !/"code":"?0"?/.test(res.body)) throw new Error(`${url} answered ${res.body.slice(0, 200)}`)
      }
      ms[c.label] = times
    }
    await app.close()
    return { seconds, ms }
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function listScalingReport(): Promise<SectionReport> {
  const results: { size: number; seconds: number; ms: Record<string, number[]> }[] = []
  for (const size of LIST_SIZES) results.push({ size, ...(await measureSize(size)) })
  const smallest = results[0]
  const figures: Figure[] = []
  for (const c of CASES) {
    for (const r of results) {
      const first = r === smallest
      figures.push({
        label: `${c.label} at ${r.size.toLocaleString('en')}`,
        unit: 'ms',
        digits: 2,
        app: r.ms[c.label],
        baseline: first ? undefined : smallest.ms[c.label],
        target: c.list
          ? first
            ? { text: `< ${MAX_MS} ms`, met: a => a.median < MAX_MS }
            : { text: `< ${MAX_MS} ms, <= ${MAX_GROWTH}x`, met: (a, ratio) => a.median < MAX_MS && (ratio?.median ?? Infinity) <= MAX_GROWTH }
          : undefined,
      })
    }
  }
  return {
    title: `Job lists by board size: one request at a time, kept values dropped before each`,
    notes: [
      `app: the real app (inject, no network) on the demo data plus generated postings at ${LIST_SIZES.map(s => s.toLocaleString('en')).join(' / ')} (BENCH_LIST_SIZES);`,
      `baseline: the same request at ${smallest.size.toLocaleString('en')} postings in this run; ${REQUESTS} requests a figure, each after a write that moves`,
      `every table version (so no kept page, count or reply is used); "list page 500" is Home's list at p=500, the detail a posting halfway along`,
      `seeding took ${results.map(r => `${r.seconds.toFixed(0)} s`).join(' / ')}`,
    ],
    figures,
  }
}

export const listScaling: Section = { name: 'list scaling', run: () => listScalingReport() }

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const { printSection } = await import('./report')
  printSection(await listScalingReport())
}
