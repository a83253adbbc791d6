// The server as a company runs it: real server processes (server/start.ts) on SQLite and on
// PostgreSQL, one process and two on one database, 50 connections shared round-robin between
// them; Home, the detail, a deep list page, a keyword search and applying at 10,000 postings,
// then the list page and the search again at 100,000. Each figure is beside bare node:http
// servers (as many as the app's processes) sending the same replies under the same load, in the
// same run. A server that does not run on PostgreSQL yet is reported, not counted.
// `npx tsx bench/engines.ts` prints the figures.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from '../e2e/server'
import { startPlain } from './latency'
import type { Figure, SectionReport } from './report'
import type { Section } from './section'

const SELF = fileURLToPath(import.meta.url)
const CONNECTIONS = 50
const SECONDS = Math.max(1, Number(process.env.BENCH_ENGINE_SECONDS) || 10)
const WARMUP = Math.min(2, SECONDS)
const SIZES = [10_000, 100_000]
const SEEKERS = 40
const MAX_PG_P99_MS = 20
const MAX_GROWTH = 2
// The same pages at both sizes: a page's cost must not grow with the postings behind it.
const DEEP_PAGE = 250
const KEYWORDS = ['工程师', '经理', '数据', '销售']

type EngineName = 'sqlite' | 'postgres'

interface Board {
  size: number
  dir: string
  file: string
  jobs: number[]
  users: { uid: number; token: string }[]
  /** Applications made so far, so that each one is a new pair of seeker and posting. */
  applied: number
}

interface Request {
  method?: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

interface Case {
  label: string
  /** The bare server's path for this case's reply. */
  plainPath: string
  next: (board: Board) => Request
  valid: (reply: Record<string, unknown>) => boolean
  /** Measured again at 100,000 postings. */
  grows: boolean
  read: boolean
}

const listed = (r: Record<string, unknown>) => String(r.code) === '0' && Array.isArray(r.data)

function cases(): Case[] {
  let home = 0
  let detail = 0
  let deep = 0
  let word = 0
  return [
    { label: '/api/index/', plainPath: '/home', grows: false, read: true, valid: listed, next: () => ({ path: `/api/index/?p=${(home++ % 10) + 1}` }) },
    {
      label: '/api/job/details/',
      plainPath: '/detail',
      grows: false,
      read: true,
      valid: r => r.code === 0,
      next: b => {
        const i = detail++
        const user = b.users[i % b.users.length]
        return { path: `/api/job/details/?job_id=${b.jobs[(i * 7919) % b.jobs.length]}&uid=${user.uid}`, headers: { 'x-token': user.token } }
      },
    },
    {
      label: `list page ${DEEP_PAGE}`,
      plainPath: '/list',
      grows: true,
      read: true,
      valid: listed,
      next: () => ({ path: `/api/index/?p=${DEEP_PAGE + (deep++ % 10)}` }),
    },
    {
      label: 'keyword search',
      plainPath: '/search',
      grows: true,
      read: true,
      valid: listed,
      next: () => ({ path: `/api/index/?p=1&keyword=${encodeURIComponent(KEYWORDS[word++ % KEYWORDS.length])}` }),
    },
    {
      label: 'applying',
      plainPath: '/apply',
      grows: false,
      read: false,
      valid: r => r.status_code === 0,
      next: b => {
        // Seeker by seeker, then the next posting: a pair is never sent twice.
        const i = b.applied++
        const user = b.users[i % b.users.length]
        const job = b.jobs[Math.floor(i / b.users.length) % b.jobs.length]
        return {
          method: 'POST',
          path: '/api/apply/doapply/',
          headers: { 'x-token': user.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: `jobid=${job}&uid=${user.uid}`,
        }
      },
    },
  ]
}

/** The demo data plus generated postings in a SQLite file, with seekers who hold tokens. */
async function seedBoard(size: number): Promise<Board> {
  const { loadConfig } = await import('../server/infra/config')
  const { databaseFile, openDatabase } = await import('../server/infra/db')
  const { issueToken } = await import('../server/infra/auth')
  const { sqliteEngine } = await import('../server/infra/engine/sqlite')
  const { seedIfNew, insertPostings, DIRECT_CONTACT_COMPANY_ID } = await import('../server/seed')
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-engines-'))
  const file = databaseFile(dir)
  const db = openDatabase(file)
  try {
    await seedIfNew(db, loadConfig({}))
    const seeded = db.prepare('SELECT count(*) FROM jobs').pluck().get() as number
    for (let left = size - seeded, seed = 1; left > 0; left -= 100_000, seed++) insertPostings(db, Math.min(left, 100_000), { seed })
    const addUser = db.prepare('INSERT INTO users (id, username, email, nickname, usertype, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, 0)')
    const engine = sqliteEngine(db)
    const users: { uid: number; token: string }[] = []
    for (let k = 0; k < SEEKERS; k++) {
      const uid = 50_000 + k
      addUser.run(uid, `bench${k}`, `bench${k}@example.com`, `压测用户${k}`)
      users.push({ uid, token: await issueToken(engine, uid) })
    }
    db.pragma('optimize')
    const jobs = db.prepare('SELECT id FROM jobs WHERE status = 1 AND company_id <> ? ORDER BY id').pluck().all(DIRECT_CONTACT_COMPANY_ID) as number[]
    return { size, dir, file, jobs, users, applied: 0 }
  } finally {
    db.close()
  }
}

/** A new PostgreSQL database holding the board, by the same copy a company runs. */
async function boardOnPostgres(admin: string, board: Board): Promise<string> {
  const { openPostgres } = await import('../server/infra/engine/postgres')
  const { openSqlite } = await import('../server/infra/engine/sqlite')
  const { migratePostgres } = await import('../server/infra/engine/migrate')
  const { copyDatabase } = await import('../server/infra/engine/copy')
  const name = `bench_${board.size}`
  const server = openPostgres({ url: admin, poolSize: 1 })
  try {
    await server.exec(`CREATE DATABASE ${name}`)
  } finally {
    await server.close()
  }
  const url = new URL(admin)
  url.pathname = `/${name}`
  const from = openSqlite(board.file)
  const to = openPostgres({ url: url.toString(), poolSize: 2 })
  try {
    await migratePostgres(to)
    await copyDatabase(from, to)
    await to.exec('ANALYZE')
  } finally {
    await from.close()
    await to.close()
  }
  return url.toString()
}

/** Server processes on one database; null (with the reason) when they do not run on that engine. */
async function startProcesses(board: Board, engine: EngineName, count: number, databaseUrl: string): Promise<RunningServer[] | string> {
  // PostgreSQL runs get a data folder of their own: a server that ignored DATABASE_URL would
  // otherwise serve the SQLite board and be counted as PostgreSQL.
  const dataDir = engine === 'sqlite' ? board.dir : mkdtempSync(path.join(tmpdir(), 'kestrova-engines-pg-'))
  const env = { DATA_DIR: dataDir, DATABASE_URL: engine === 'postgres' ? databaseUrl : '', DEV_PAGES: '0', LOG_LEVEL: 'warn' }
  const servers: RunningServer[] = []
  const stopAll = async () => {
    for (const s of servers) await s.stop()
  }
  try {
    for (let i = 0; i < count; i++) servers.push(await startServer({ env }))
    for (const s of servers) {
      const health = (await (await fetch(`${s.url}/healthz`)).json()) as { engine?: string }
      if (health.engine !== engine) {
        await stopAll()
        return `not yet: with DATABASE_URL the server still runs on ${health.engine ?? 'an unknown engine'}`
      }
    }
    return servers
  } catch (err) {
    await stopAll()
    return `not yet: the server did not start (${(err instanceof Error ? err.message : String(err)).split('\n')[0]})`
  } finally {
    if (engine === 'postgres') rmSync(dataDir, { recursive: true, force: true })
  }
}

interface Measured {
  p50: number
  p99: number
  rps: number
}

/** `connections` spread over the bases, round-robin; percentiles over every reply of all of them. */
async function load(bases: string[], next: () => Request, duration: number): Promise<Measured> {
  const times: number[] = []
  const refused = new Map<number, number>()
  const runs = bases.map(
    (base, k) =>
      new Promise<void>((resolve, reject) => {
        const share = Math.floor(CONNECTIONS / bases.length) + (k < CONNECTIONS % bases.length ? 1 : 0)
        const instance = autocannon(
          { url: base, connections: share, duration, requests: [{ setupRequest: req => ({ ...req, ...next() }) }] },
          (err, result) => {
            if (err) reject(err)
            else if (result.errors || result.timeouts) reject(new Error(`${result.errors} errors, ${result.timeouts} time-outs`))
            else resolve()
          },
        )
        instance.on('response', (_client, status: number, _bytes, ms: number) => {
          if (status >= 300) refused.set(status, (refused.get(status) ?? 0) + 1)
          times.push(ms)
        })
      }),
  )
  await Promise.all(runs)
  if (refused.size) throw new Error(`replies other than 2xx: ${[...refused].map(([status, n]) => `${n} x ${status}`).join(', ')}`)
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN
  return { p50: at(0.5), p99: at(0.99), rps: Math.round(times.length / duration) }
}

async function send(base: string, r: Request): Promise<string> {
  return (await fetch(base + r.path, { method: r.method ?? 'GET', headers: r.headers, body: r.body })).text()
}

interface Row {
  label: string
  app: Measured | null
  plain: Measured | null
  case: Case
}

/** Each case on the app's processes, then on as many bare servers with the replies they gave. */
async function measure(board: Board, servers: RunningServer[], list: Case[], notes: string[], scope: string): Promise<Row[]> {
  const bases = servers.map(s => s.url)
  const rows: Row[] = []
  const canned: Record<string, string> = {}
  for (const c of list) {
    const sample = await send(bases[0], c.next(board))
    if (!c.valid(JSON.parse(sample) as Record<string, unknown>)) throw new Error(`${c.label} answered ${sample.slice(0, 200)}`)
    canned[c.plainPath] = sample
    const next = () => c.next(board)
    try {
      await load(bases, next, WARMUP)
      rows.push({ label: c.label, app: await load(bases, next, SECONDS), plain: null, case: c })
    } catch (err) {
      // A case the app fails under load is a finding of the run, not the end of it.
      const said = servers.flatMap(s =>
        s
          .output()
          .split('\n')
          .filter(l => /"level":50/.test(l))
          .slice(-1),
      )
      let why = ''
      try {
        why = said.length ? ((JSON.parse(said[0]) as { err?: { message?: string } }).err?.message ?? '') : ''
      } catch {
        // A line cut off at the start of the kept output says nothing worth reading.
      }
      notes.push(`${scope}, ${c.label}: ${err instanceof Error ? err.message : String(err)}${why ? ` (the server: ${why})` : ''}`)
      rows.push({ label: c.label, app: null, plain: null, case: c })
    }
  }
  const plains = []
  try {
    for (let i = 0; i < servers.length; i++) plains.push(await startPlain(canned))
    for (const row of rows) {
      const next = () => ({ path: row.case.plainPath })
      await load(
        plains.map(p => p.url),
        next,
        WARMUP,
      )
      row.plain = await load(
        plains.map(p => p.url),
        next,
        SECONDS,
      )
    }
  } catch (err) {
    notes.push(`the bare servers could not be measured: ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    for (const p of plains) await p.stop()
  }
  return rows
}

export async function enginesReport(): Promise<SectionReport> {
  const notes = [
    `app: server/start.ts processes (LOG_LEVEL=warn) on the demo data plus generated postings and ${SEEKERS} seekers with tokens;`,
    `two processes share one database and the ${CONNECTIONS} connections, half each (one autocannon per process, percentiles over all replies);`,
    `baseline: as many bare node:http servers sending the app's own replies; ${WARMUP} s not counted, then ${SECONDS} s a case;`,
    `"list page ${DEEP_PAGE}" is Home's list at p=${DEEP_PAGE}-${DEEP_PAGE + 9} at both sizes; "applying" sends a new seeker and posting pair each time;`,
    `the growth target compares each p99 at ${SIZES[1].toLocaleString('en')} with the same one at ${SIZES[0].toLocaleString('en')} (a figure under 1 ms counts as 1 ms)`,
  ]
  const figures: Figure[] = []
  const { startPostgres } = await import('../scripts/postgres.mjs')
  let postgres: Awaited<ReturnType<typeof startPostgres>> | null = null
  try {
    postgres = await startPostgres()
  } catch (err) {
    notes.push(`PostgreSQL could not be started: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`)
  }
  // The figure at 10,000 of each engine, process count and case, for the growth target.
  const first = new Map<string, number>()
  const postgresSkipped = new Set<string>()
  try {
    for (const size of SIZES) {
      const board = await seedBoard(size)
      try {
        const url = postgres ? await boardOnPostgres(postgres.url, board) : ''
        for (const engine of ['sqlite', 'postgres'] as const) {
          if (engine === 'postgres' && !postgres) continue
          for (const count of [1, 2]) {
            const scope = `${engine}, ${count} process${count > 1 ? 'es' : ''}`
            if (postgresSkipped.has(scope)) continue
            const servers = await startProcesses(board, engine, count, url)
            if (typeof servers === 'string') {
              notes.push(`${scope}: ${servers}`)
              postgresSkipped.add(scope)
              continue
            }
            try {
              const list = cases().filter(c => size === SIZES[0] || c.grows)
              for (const row of await measure(board, servers, list, notes, `${scope}, ${size.toLocaleString('en')}`)) {
                const key = `${scope} ${row.label}`
                const where = `${row.label} (${scope}, ${size.toLocaleString('en')})`
                const app = row.app ? [row.app.p99] : []
                let target: Figure['target']
                if (size === SIZES[0]) {
                  if (row.app) first.set(key, row.app.p99)
                  if (engine === 'postgres' && row.case.read) target = { text: `p99 < ${MAX_PG_P99_MS} ms`, met: a => a.median < MAX_PG_P99_MS }
                } else {
                  const before = first.get(key)
                  if (before !== undefined)
                    target = {
                      text: `<= ${MAX_GROWTH}x ${before.toFixed(1)} ms at ${SIZES[0].toLocaleString('en')}`,
                      met: a => a.median <= MAX_GROWTH * Math.max(before, 1),
                    }
                }
                figures.push(
                  { label: `${where} median`, unit: 'ms', digits: 1, app: row.app ? [row.app.p50] : [], baseline: row.plain ? [row.plain.p50] : undefined },
                  { label: `${where} p99`, unit: 'ms', digits: 1, app, baseline: row.plain ? [row.plain.p99] : undefined, target },
                  { label: `${where} requests/s`, unit: '/s', digits: 0, app: row.app ? [row.app.rps] : [], baseline: row.plain ? [row.plain.rps] : undefined },
                )
              }
            } finally {
              for (const s of servers) await s.stop()
            }
          }
        }
      } finally {
        rmSync(board.dir, { recursive: true, force: true })
      }
    }
  } finally {
    postgres?.stop()
  }
  return { title: `Engines and processes: ${CONNECTIONS} connections, ${SECONDS} s a case, loopback`, notes, figures }
}

export const engines: Section = { name: 'engines and processes', run: () => enginesReport() }

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const { printSection } = await import('./report')
  printSection(await enginesReport())
}
