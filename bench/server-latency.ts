// Server latency under load: Home data and the job detail, 50 connections for 10 s each, on a
// database of the demo data plus 10,000 postings. The server runs in a child process so that the
// load generator does not share its event loop. `npx tsx bench/server-latency.ts` prints the figures.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../server/infra/db'

export interface LatencyFigure {
  path: string
  /** Milliseconds. */
  p50: number
  p99: number
  /** Requests per second, on average. */
  rps: number
}

export interface LatencyOptions {
  connections?: number
  /** Seconds measured per path. */
  duration?: number
  /** Seconds of load before each measurement, not counted. */
  warmup?: number
}

export interface Served {
  port: number
  jobs: number[]
  users: { uid: number; token: string }[]
}

const SELF = fileURLToPath(import.meta.url)
const POSTINGS = 10_000
const HOME_PAGES = 10

/** Starts `file --serve` in a child process; resolves with what the child sends once it listens. */
export function forkServer<S>(file: string): Promise<{ served: S; stop: () => Promise<void> }> {
  const child = fork(file, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', code => reject(new Error(`the benchmark server ended early (exit code ${code})`)))
    child.once('message', served =>
      resolve({
        served: served as S,
        stop: async () => {
          child.send('stop')
          await exited
        },
      }),
    )
  })
}

/** The child's first step: the demo data in a database of its own, removed on stop. */
export async function seededDatabase(prefix: string): Promise<{ db: Db; dir: string }> {
  const { loadConfig } = await import('../server/infra/config')
  const { databaseFile, openDatabase } = await import('../server/infra/db')
  const { seedIfNew } = await import('../server/seed')
  const dir = mkdtempSync(path.join(tmpdir(), prefix))
  const db = openDatabase(databaseFile(dir))
  await seedIfNew(db, loadConfig({}))
  return { db, dir }
}

/**
 * The child's last step: the app listening on a free port until the parent says stop; the
 * parent is sent `served(port)` once it listens.
 */
export async function serveParent<S>(db: Db, dir: string, served: (port: number) => S): Promise<void> {
  const { buildApp } = await import('../server/app')
  const app = await buildApp({ env: {}, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const stop = async () => {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('message', m => m === 'stop' && void stop())
  process.on('disconnect', () => void stop())
  process.send!(served(port))
}

export function printFigures(figures: LatencyFigure[]) {
  for (const f of figures) console.log(`${f.path.padEnd(20)} p50 ${f.p50} ms  p99 ${f.p99} ms  ${f.rps} requests/s`)
}

/** The child's side: the demo data plus the postings, the app listening. */
async function serve(): Promise<void> {
  const { issueToken } = await import('../server/infra/auth')
  const { sqliteEngine } = await import('../server/infra/engine/sqlite')
  const { insertPostings, DEMO_SEEKER_ID } = await import('../server/seed')
  const { db, dir } = await seededDatabase('kestrova-latency-')
  insertPostings(db, POSTINGS, { seed: 1 })
  const engine = sqliteEngine(db)
  const users = await Promise.all([DEMO_SEEKER_ID, 3, 4, 5, 6, 7, 8, 9, 10].map(async uid => ({ uid, token: await issueToken(engine, uid) })))
  await serveParent(db, dir, (port): Served => ({
    port,
    jobs: db.prepare('SELECT id FROM jobs WHERE status = 1 ORDER BY id').pluck().all() as number[],
    // The demo seeker and the sample seekers, each with a token of their own.
    users,
  }))
}

export interface Target {
  label: string
  /** The next request's path and headers; called once per request. */
  next: () => { path: string; headers?: Record<string, string> }
  /** Whether a reply is the real thing rather than a refusal. */
  valid: (body: unknown) => boolean
}

export function targets(served: Served): Target[] {
  let page = 0
  let n = 0
  return [
    {
      label: '/api/index/',
      next: () => ({ path: `/api/index/?p=${(page++ % HOME_PAGES) + 1}` }),
      valid: b => (b as { code?: unknown }).code === '0' && Array.isArray((b as { data?: unknown }).data),
    },
    {
      label: '/api/job/details/',
      next: () => {
        const i = n++
        const job = served.jobs[(i * 7919) % served.jobs.length]
        const user = served.users[i % served.users.length]
        return { path: `/api/job/details/?job_id=${job}&uid=${user.uid}`, headers: { 'x-token': user.token } }
      },
      valid: b => (b as { code?: unknown }).code === 0,
    },
  ]
}

async function load(base: string, target: Target, connections: number, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: base,
    connections,
    duration,
    requests: [{ setupRequest: req => ({ ...req, ...target.next() }) }],
  })
}

/**
 * Loads each target in turn after a look at one of its replies (figures of refusals would mean
 * nothing); `samples` gets that reply's text by label.
 */
export async function measureTargets(
  base: string,
  list: Target[],
  options: LatencyOptions = {},
  samples: Record<string, string> = {},
): Promise<LatencyFigure[]> {
  const { connections = 50, duration = 10, warmup = 2 } = options
  const figures: LatencyFigure[] = []
  for (const target of list) {
    const probe = target.next()
    const text = await (await fetch(base + probe.path, { headers: probe.headers })).text()
    if (!target.valid(JSON.parse(text))) throw new Error(`${target.label} answered ${text.slice(0, 200)}`)
    samples[target.label] = text
    if (warmup > 0) await load(base, target, connections, warmup)
    const result = await load(base, target, connections, duration)
    if (result.errors || result.timeouts || result.non2xx) {
      throw new Error(`${target.label}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} replies other than 2xx`)
    }
    figures.push({ path: target.label, p50: result.latency.p50, p99: result.latency.p99, rps: Math.round(result.requests.average) })
  }
  return figures
}

/** Starts `file --serve`, measures the targets of what it serves, and stops it. */
export async function measureForked<S extends { port: number }>(
  file: string,
  targetsOf: (served: S) => Target[],
  options: LatencyOptions = {},
  samples: Record<string, string> = {},
): Promise<LatencyFigure[]> {
  const { served, stop } = await forkServer<S>(file)
  try {
    return await measureTargets(`http://127.0.0.1:${served.port}`, targetsOf(served), options, samples)
  } finally {
    await stop()
  }
}

export function measureServerLatency(options: LatencyOptions = {}): Promise<LatencyFigure[]> {
  return measureForked<Served>(SELF, targets, options)
}

// Run as a file (not imported): the child's side with --serve, else a measurement that prints.
if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  if (process.argv.includes('--serve')) {
    await serve()
  } else {
    console.log(`${POSTINGS} postings, 50 connections, 10 s per path`)
    printFigures(await measureServerLatency())
  }
}
