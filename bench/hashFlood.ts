// Another account's sign-in while one signed-in account floods the password routes: 32
// connections sending old-password checks and password changes from that one account, as fast
// as the server answers. Sign-in runs one password hash, as the flood's requests would: the
// figure is another user's sign-in time (and the client page's) under the flood, beside the
// same measurement without it, in the same run. The server runs in a child process, the flood
// in another, so that neither shares the measuring process's event loop.
// `npx tsx bench/hashFlood.ts` prints the figures on its own.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { printSection, type Figure, type SectionReport, type Stats } from './report'
import type { Section } from './section'
import { forkServer, seededDatabase } from './server-latency'

const SELF = fileURLToPath(import.meta.url)
const CONNECTIONS = 32
const SIGN_INS = 150
const ROUNDS = 3
const MAX_RATIO = 2

interface Served {
  port: number
  flooder: { id: number; token: string }
  other: { username: string; password: string }
}

interface Flood {
  path: string
  body: string
  headers: Record<string, string>
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** The child's side: the demo data, the app listening with sign-in unlimited (the measurement signs in many times). */
async function serve(): Promise<void> {
  const { issueToken } = await import('../server/infra/auth')
  const { buildApp } = await import('../server/app')
  const { loadConfig } = await import('../server/infra/config')
  const { DEMO_SEEKER_ID } = await import('../server/seed')
  const { rmSync } = await import('node:fs')
  const { db, dir } = await seededDatabase('kestrova-hashflood-')
  const env = { LOGIN_RATE_LIMIT: '0' }
  const config = loadConfig(env)
  const app = await buildApp({ env, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const stop = async () => {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('message', m => m === 'stop' && void stop())
  process.on('disconnect', () => void stop())
  const served: Served = {
    port: typeof address === 'object' && address ? address.port : 0,
    flooder: { id: DEMO_SEEKER_ID, token: await issueToken(app.engine, DEMO_SEEKER_ID) },
    other: { username: config.demoCompanyUser, password: config.demoCompanyPassword },
  }
  process.send!(served)
}

/** The flood's child: autocannon on the given requests until told to stop; sends its totals. */
async function flood(): Promise<void> {
  process.once('message', (m: { url: string; requests: Flood[] }) => {
    const instance = autocannon(
      {
        url: m.url,
        connections: CONNECTIONS,
        duration: 3600,
        requests: m.requests.map(r => ({ method: 'POST' as const, path: r.path, body: r.body, headers: r.headers })),
      },
      (err, result) => {
        if (err) throw err
        process.send!({ requests: result.requests.total, rps: Math.round(result.requests.average) }, () => process.exit(0))
      },
    )
    process.once('message', () => instance.stop())
  })
}

async function startFlood(url: string, requests: Flood[]): Promise<() => Promise<{ requests: number; rps: number }>> {
  const child = fork(SELF, ['--flood'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  child.send({ url, requests })
  const totals = new Promise<{ requests: number; rps: number }>((resolve, reject) => {
    child.once('message', m => resolve(m as { requests: number; rps: number }))
    child.once('exit', code => reject(new Error(`the flood ended early (exit code ${code})`)))
  })
  // Let the flood reach its pace before anything is measured.
  await new Promise(r => setTimeout(r, 1500))
  return async () => {
    child.send('stop')
    return totals
  }
}

const p = (values: number[], q: number) => {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.min(v.length - 1, Math.ceil(q * v.length) - 1)]
}

interface Round {
  signIn: number[]
  page: number[]
  refused: number
}

/** One sign-in after the other, then as many fetches of the client page; milliseconds each. */
async function measure(base: string, other: Served['other']): Promise<Round> {
  const round: Round = { signIn: [], page: [], refused: 0 }
  const body = new URLSearchParams({ username: other.username, password: other.password, cid: '', goken: '', os: '' }).toString()
  for (let i = 0; i < SIGN_INS; i++) {
    const t = performance.now()
    const reply = (await (await fetch(`${base}/api/login`, { method: 'POST', headers: FORM, body })).json()) as { Id?: number }
    round.signIn.push(performance.now() - t)
    if (!reply.Id) round.refused++
  }
  for (let i = 0; i < SIGN_INS; i++) {
    const t = performance.now()
    await (await fetch(`${base}/`)).arrayBuffer()
    round.page.push(performance.now() - t)
  }
  return round
}

export async function measureHashFlood(): Promise<SectionReport> {
  const { served, stop } = await forkServer<Served>(SELF)
  const base = `http://127.0.0.1:${served.port}`
  const { id, token } = served.flooder
  const headers = { ...FORM, 'x-token': token }
  const md5 = (await import('../server/infra/auth')).md5Hex
  const requests: Flood[] = [
    { path: '/api/login/checkOldPwd', body: `id=${id}&oldpwd=${md5('demo1234')}`, headers },
    { path: '/api/login/editPwd', body: `id=${id}&newpwd=demo1234&repwd=demo1234`, headers },
  ]
  const quiet: Round[] = []
  const flooded: Round[] = []
  const totals: { requests: number; rps: number }[] = []
  try {
    await measure(base, served.other) // warm-up, not counted
    for (let r = 0; r < ROUNDS; r++) {
      quiet.push(await measure(base, served.other))
      const end = await startFlood(base, requests)
      flooded.push(await measure(base, served.other))
      totals.push(await end())
    }
  } finally {
    await stop()
  }

  const of = (rounds: Round[], key: 'signIn' | 'page', q: number) => rounds.map(x => p(x[key], q))
  const ratios = (key: 'signIn' | 'page', q: number) => flooded.map((x, i) => p(x[key], q) / p(quiet[i][key], q))
  const within = { text: `p99 <= ${MAX_RATIO}x quiet`, met: (_a: Stats, ratio: Stats | null) => !!ratio && ratio.median <= MAX_RATIO }
  const figures: Figure[] = [
    { label: 'sign-in median', unit: 'ms', app: of(flooded, 'signIn', 0.5), baseline: of(quiet, 'signIn', 0.5), ratios: ratios('signIn', 0.5) },
    { label: 'sign-in p99', unit: 'ms', app: of(flooded, 'signIn', 0.99), baseline: of(quiet, 'signIn', 0.99), ratios: ratios('signIn', 0.99), target: within },
    { label: 'client page p99', unit: 'ms', app: of(flooded, 'page', 0.99), baseline: of(quiet, 'page', 0.99), ratios: ratios('page', 0.99) },
  ]
  const refused = flooded.reduce((n, x) => n + x.refused, 0) + quiet.reduce((n, x) => n + x.refused, 0)
  return {
    title: `Password hashing flood: another account's sign-in under ${CONNECTIONS} connections of one account's password routes`,
    notes: [
      `app: the real server (sign-in unlimited, every other setting at its default) in a child process; the flood, in another:`,
      `${CONNECTIONS} connections sending "/api/login/checkOldPwd" (the right password) and "/api/login/editPwd" in turn, from one`,
      `signed-in account (${totals.map(t => `${t.rps}/s`).join(', ')}); measured: ${SIGN_INS} sign-ins of another account one after the`,
      `other, then ${SIGN_INS} fetches of the client page; baseline: the same measurement without the flood, just before it;`,
      `${ROUNDS} rounds; sign-ins refused: ${refused}`,
    ],
    figures,
  }
}

export const hashFlood: Section = {
  name: 'hashing flood',
  run: () => measureHashFlood(),
}

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  if (process.argv.includes('--serve')) await serve()
  else if (process.argv.includes('--flood')) await flood()
  else printSection(await measureHashFlood())
}
