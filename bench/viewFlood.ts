// Reads under anonymous view reports: "/api/index/" and "/api/job/details/" on the server of
// bench/server-latency.ts (10,000 postings, 50 connections), once quiet and once while 100 view
// reports a second ("/api/news/addTopicViews") arrive on connections of their own, in one run.
// A view report must not cost the reads their kept replies. `npx tsx bench/viewFlood.ts` prints.
import autocannon from 'autocannon'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Figure, SectionReport } from './report'
import type { Section } from './section'
import { forkServer, measureTargets, targets, type LatencyFigure, type Served } from './server-latency'

const SELF = fileURLToPath(import.meta.url)
/**
 * The server is forked from this path into a process of its own, so it does not share an event
 * loop with the load generator.
 */
const SERVER = fileURLToPath(new URL('./server-latency.ts', import.meta.url))
const CONNECTIONS = 50
const SECONDS = 10
const WARMUP = 2
const REPORTS_PER_SECOND = 100
/**
 * Flooded throughput as a share of quiet throughput: 5,000 requests/s quiet needs at least 4,000
 * under reports.
 */
const MIN_SHARE = 0.8

export async function viewFloodReport(): Promise<SectionReport> {
  const { served, stop } = await forkServer<Served>(SERVER)
  const base = `http://127.0.0.1:${served.port}`
  const options = { connections: CONNECTIONS, duration: SECONDS, warmup: WARMUP }
  let reports = 0
  const quiet: LatencyFigure[] = []
  const flooded: LatencyFigure[] = []
  try {
    const news = ((await (await fetch(`${base}/api/news/?p=1`)).json()) as { data: { id: number }[] }).data.map(r => r.id)
    // Each target is measured quiet and then flooded, back to back on the same server, before the
    // next one starts.
    for (const target of targets(served)) {
      quiet.push(...(await measureTargets(base, [target], options)))
      // All four flood connections share this counter, so the reports cycle through the listed
      // articles: with three ids the indexes run 0, 1, 2, 0.
      let n = 0
      // Not awaited here, so the reports run alongside the measurement below. They last 2 + 10 + 1
      // = 13 s, one second more than its warm-up and counted time together.
      const flood = autocannon({
        url: base,
        connections: 4,
        overallRate: REPORTS_PER_SECOND,
        duration: WARMUP + SECONDS + 1,
        requests: [{ setupRequest: req => ({ ...req, path: `/api/news/addTopicViews?id=${news[n++ % news.length]}` }) }],
      })
      flooded.push(...(await measureTargets(base, [target], options)))
      // Waiting for the flood to end keeps its reports out of the next target's quiet run.
      reports += (await flood).requests.total
    }
  } finally {
    // Runs after a failed measurement too, so the forked server does not outlive the report.
    await stop()
  }
  const figures: Figure[] = quiet.flatMap(q => {
    // Pairs the two runs by path; the `!` holds because both measured the same targets.
    const f = flooded.find(x => x.path === q.path)!
    return [
      {
        label: `${q.path} requests/s`,
        unit: '/s',
        digits: 0,
        app: [f.rps],
        baseline: [q.rps],
        target: { text: `>= ${MIN_SHARE * 100} % of quiet`, met: (_a, ratio) => (ratio?.median ?? 0) >= MIN_SHARE },
      },
      { label: `${q.path} p99`, unit: 'ms', digits: 0, app: [f.p99], baseline: [q.p99] },
    ]
  })
  return {
    title: `Reads under ${REPORTS_PER_SECOND} view reports a second: ${CONNECTIONS} connections, ${SECONDS} s a path, loopback`,
    notes: [
      `app: the server of "server latency" while ${REPORTS_PER_SECOND} anonymous "/api/news/addTopicViews" a second arrive on 4 connections of their own`,
      `(${reports} reports in all); baseline: the same server and load without them, measured just before; autocannon, ${WARMUP} s not counted`,
    ],
    figures,
  }
}

export const viewFlood: Section = { name: 'view flood', run: () => viewFloodReport() }

// Importing the section measures nothing; only starting this script directly does.
if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const { printSection } = await import('./report')
  printSection(await viewFloodReport())
}
