// Server latency under load (bench/server-latency.ts: 10,000 postings, 50 connections, 10 s a
// path), beside a bare node:http server that sends the same replies under the same load.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Figure, Stats } from './report'
import type { Section } from './section'
import type { LatencyFigure } from './server-latency'

const CONNECTIONS = 50
const SECONDS = 10
const WARMUP = 2
/**
 * Compared strictly with the p99 of a run: 9 ms meets the target, 10 ms misses it.
 */
const MAX_P99_MS = 10
/**
 * These strings are request paths, keys of the canned replies and the labels figures are matched
 * by, so a figure whose path differs by even a slash drops out of its row.
 */
const PATHS = ['/api/index/', '/api/job/details/'] as const

/** The bare server with `canned` replies; resolves its address and a stop. */
export async function startPlain(canned: Record<string, string>): Promise<{ url: string; stop: () => Promise<void> }> {
  // The child loads tsx because its entry is TypeScript. The fourth stdio slot opens the IPC
  // channel that carries the replies, the port and the stop message.
  const child = fork(fileURLToPath(new URL('./plainServer.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Listening from the start means an exit before stop() is called is still seen, and stop() does
  // not wait for an event already past.
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  // Whichever comes first settles this: the port, a failed spawn or an early exit. The exit
  // listener also fires on a normal stop, but rejecting a settled promise does nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', code => reject(new Error(`the bare server ended early (exit code ${code})`)))
    child.once('message', m => resolve(Number(m)))
    child.send(canned)
  })
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once the process has exited, not when the message is sent, so the bare server takes
    // no CPU from whatever is measured next.
    stop: async () => {
      child.send('stop')
      await exited
    },
  }
}

async function plainFigures(canned: Record<string, string>, paths: readonly string[] = PATHS): Promise<LatencyFigure[]> {
  const plain = await startPlain(canned)
  try {
    const figures: LatencyFigure[] = []
    // One path at a time, so each gets all the connections to itself.
    for (const path of paths) {
      const load = (duration: number) => autocannon({ url: plain.url + path, connections: CONNECTIONS, duration })
      // Same load as the counted run, its result dropped, so start-up costs stay out of the
      // percentiles.
      await load(WARMUP)
      const r = await load(SECONDS)
      figures.push({ path, p50: r.latency.p50, p99: r.latency.p99, rps: Math.round(r.requests.average) })
    }
    return figures
  } finally {
    await plain.stop()
  }
}

/**
 * Keeps the first line, so a multi-line error still fits in one note; a thrown non-Error is turned
 * into text.
 */
const why = (err: unknown) => (err instanceof Error ? err.message : String(err)).split('\n')[0]

/** Median, p99 (against the target) and throughput of each path, the app's beside the bare server's. */
function latencyFigures(paths: readonly string[], app: LatencyFigure[], plain: LatencyFigure[], maxP99 = MAX_P99_MS): Figure[] {
  // Gives a list because a figure holds one value per run: one here, or none when that side
  // failed, which leaves the row in place with an empty side.
  const pick = (fs: LatencyFigure[], path: string, key: 'p50' | 'p99' | 'rps') => fs.filter(f => f.path === path).map(f => f[key])
  // Three rows a path, so two paths give six. The p99 target is left out when the app has no
  // figures, as there is nothing to judge.
  return paths.flatMap(path => [
    { label: `${path} median`, unit: 'ms', digits: 0, app: pick(app, path, 'p50'), baseline: pick(plain, path, 'p50') },
    {
      label: `${path} p99`,
      unit: 'ms',
      digits: 0,
      app: pick(app, path, 'p99'),
      baseline: pick(plain, path, 'p99'),
      target: app.length ? { text: `p99 < ${maxP99} ms`, met: (a: Stats) => a.median < maxP99 } : undefined,
    },
    { label: `${path} requests/s`, unit: '/s', digits: 0, app: pick(app, path, 'rps'), baseline: pick(plain, path, 'rps') },
  ])
}

export const serverLatency: Section = {
  name: 'server latency',
  async run({ server }) {
    const notes = [
      `app: the real server on the demo data plus 10,000 postings (bench/server-latency.ts); baseline: a bare`,
      `node:http server sending the same two replies (copied from the benchmark's server); each in a child`,
      `process, ${CONNECTIONS} connections on loopback, ${WARMUP} s of load not counted, then ${SECONDS} s a path (autocannon);`,
      `one measurement a path: the median and the 99th percentile over all its requests (autocannon: whole ms)`,
    ]
    // The replies the bare server sends: Home's first page and a detail, as the real server gives them.
    const home = await (await fetch(`${server.url}/api/index/?p=1`)).text()
    // The detail request needs a real id, so it has to follow Home's reply.
    const firstJob = (JSON.parse(home) as { data?: { id: number }[] }).data?.[0]?.id
    const detail = await (await fetch(`${server.url}/api/job/details/?job_id=${firstJob}&uid=0`)).text()
    // Keyed without the query strings used above, since the load on the bare server asks for the
    // plain paths.
    const canned = { [PATHS[0]]: home, [PATHS[1]]: detail }

    let app: LatencyFigure[] = []
    try {
      // Imported inside the try, so a module that fails to load also becomes a note and the bare
      // server is still measured.
      const { measureServerLatency } = await import('./server-latency')
      app = await measureServerLatency({ connections: CONNECTIONS, duration: SECONDS, warmup: WARMUP })
    } catch (err) {
      notes.push(`the real server could not be measured: ${why(err)}`)
    }
    let plain: LatencyFigure[] = []
    try {
      plain = await plainFigures(canned)
    } catch (err) {
      notes.push(`the bare server could not be measured: ${why(err)}`)
    }

    const figures = latencyFigures(PATHS, app, plain)
    return {
      title: `Server latency: ${CONNECTIONS} connections, ${SECONDS} s a path, loopback`,
      notes,
      figures,
    }
  },
}

const EMPLOYER_PATHS = ['/api/Apply/', '/api/Job/comjob'] as const
const EMPLOYER_MAX_P99_MS = 20

// The company's two long lists (bench/employer-latency.ts), beside the bare server sending one
// reply of each, copied from the benchmark's own server.
export const employerLatency: Section = {
  name: 'company lists latency',
  async run() {
    // Imported before the try because the notes below quote its two counts.
    const { COMPANY_APPLICATIONS, COMPANY_POSTINGS, measureEmployerLatency } = await import('./employer-latency')
    const notes = [
      `app: the real server, the demo company grown to ${COMPANY_POSTINGS.toLocaleString('en')} postings and ${COMPANY_APPLICATIONS.toLocaleString('en')} applications`,
      `(bench/employer-latency.ts), signed in as that company; "/api/Apply/" goes through the five tabs and "/api/Job/comjob"`,
      `through the pages, each by a stride that reaches first, middle and last pages alike; baseline: a bare node:http server`,
      `sending one reply of each; each in a child process, ${CONNECTIONS} connections, ${WARMUP} s not counted, then ${SECONDS} s a path`,
    ]
    let app: LatencyFigure[] = []
    let canned: Record<string, string> = {}
    try {
      const measured = await measureEmployerLatency({ connections: CONNECTIONS, duration: SECONDS, warmup: WARMUP })
      // Both are set after the measurement succeeds, so a failure leaves figures and samples empty
      // together.
      app = measured.figures
      canned = measured.samples
    } catch (err) {
      notes.push(`the real server could not be measured: ${why(err)}`)
    }
    let plain: LatencyFigure[] = []
    try {
      // Without samples there is nothing to replay: the bare server is not started, and the one
      // note about the real server stands.
      if (Object.keys(canned).length) plain = await plainFigures(canned, EMPLOYER_PATHS)
    } catch (err) {
      notes.push(`the bare server could not be measured: ${why(err)}`)
    }
    return {
      title: `Company lists latency: ${CONNECTIONS} connections, ${SECONDS} s a path, loopback`,
      notes,
      figures: latencyFigures(EMPLOYER_PATHS, app, plain, EMPLOYER_MAX_P99_MS),
    }
  },
}
