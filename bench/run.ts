// `npm run bench` (after scripts/bench.mjs has built both pages): serves the built client from the
// real server and the baseline from a static server, then runs each section in one browser.
// A benchmark prints; it never fails the build for a missed target.
import { chromium } from '@playwright/test'
import path from 'node:path'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { ROOT, startServer } from '../e2e/server'
import { listAppend } from './append'
import { writeFloorPage } from './floor'
import { lighthouseScores } from './lighthouse'
import { listScaling } from './listScaling'
import { discover } from './discover'
import { firstOpens } from './firstOpen'
import { engines } from './engines'
import { hashFlood } from './hashFlood'
import { jobAlerts } from './jobAlerts'
import { employerLatency, serverLatency } from './latency'
import { mineIdle } from './mineIdle'
import { resumeLoad } from './resumeLoad'
import { printSection } from './report'
import type { Section } from './section'
import { startup } from './startup'
import { serveStatic } from './static'
import { slowNetwork } from './slowNetwork'
import { viewFlood } from './viewFlood'

// Server latency comes last: its load must not share the machine with the browser sections.
// BENCH_ONLY picks sections by name (comma-separated, e.g. "start-up,server latency").
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map(s => s.trim())
  .filter(Boolean)
const sections: Section[] = [
  startup,
  slowNetwork,
  listAppend,
  resumeLoad,
  mineIdle,
  discover,
  firstOpens,
  lighthouseScores,
  serverLatency,
  employerLatency,
  hashFlood,
  viewFlood,
  listScaling,
  jobAlerts,
  engines,
].filter(s => !only.length || only.includes(s.name))

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7)

const server = await startServer()
const baseline = await serveStatic(path.join(ROOT, 'bench/out/baseline'))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const floorDir = path.join(ROOT, 'bench/out/floor')
await writeFloorPage(browser, server.url + '/', floorDir)
const floor = await serveStatic(floorDir)
let failed = false
try {
  console.log(`Chromium ${browser.version()}, Node ${process.version}`)
  for (const section of sections) {
    try {
      printSection(await section.run({ browser, server, appUrl: server.url + '/', baselineUrl: baseline.url, floorUrl: floor.url, runs }))
    } catch (err) {
      failed = true
      console.error(`\n${section.name} could not be measured: ${err instanceof Error ? err.stack : err}`)
    }
  }
} finally {
  await browser.close()
  await baseline.close()
  await floor.close()
  await server.stop()
}
process.exit(failed ? 1 : 0)
