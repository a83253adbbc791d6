// Where one list append's time goes: the list-append page as bench/append.ts drives it (4x CPU,
// 390x844), one append of page p traced with Chromium's tracing and a CPU profile, printed as the
// frame's phases and the script functions with the most time, averaged over a few runs.
// Build the page first (`npx vite build --config bench/append/vite.config.ts`, add `--minify false`
// for readable function names), then: `npx tsx bench/traceAppend.ts [app|plain] [page] [runs]`.
// TIMELINE=1 prints each run's frame step by step. The profiler slows script down (many short
// calls the most): NO_PROFILE=1 leaves it off for truer phase times. APPEND_DIR serves another
// build of the page.
import { chromium, type Browser } from '@playwright/test'
import path from 'node:path'
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium'
import { ROOT } from '../e2e/server'
import { CPU_SLOWDOWN } from './pageLoad'
import { serveStatic } from './static'
import type { TraceEvent } from './traceEvent'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

const list = process.argv[2] === 'plain' ? 'plain' : 'app'
const p = Number(process.argv[3]) || 1
const runs = Number(process.argv[4]) || 5
const profiling = !process.env.NO_PROFILE

const phases: Record<string, number> = {}
const functions: Record<string, number> = {}
const inclusive: Record<string, number> = {}
let total = 0

async function traceOnce(browser: Browser, url: string) {
  const context = await browser.newContext({ ...phone })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${url}?list=${list}`, { waitUntil: 'load' })
    await page.waitForFunction('!!window.bench')
    await page.evaluate('window.bench.fill(1)')
    await page.evaluate(`window.bench.fill(${p - 1})`)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'toplevel'] })
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
      await cdp.send('Profiler.start')
    }
    const ms = (await page.evaluate(`(async () => {
      performance.mark('append-asked')
      const ms = await window.bench.append(${p})
      performance.mark('append-done')
      return ms
    })()`)) as number
    const profile = profiling ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : { nodes: [], samples: [], timeDeltas: [], startTime: 0 }
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[]
    total += ms
    tally(events, profile, ms)
  } finally {
    await context.close()
  }
}

function tally(events: TraceEvent[], profile: Profile, ms: number) {
  const asked = events.find(e => e.name === 'append-asked')
  const done = events.find(e => e.name === 'append-done')
  if (!asked || !done) throw new Error('marks missing from the trace')
  const onThread = events.filter(e => e.pid === asked.pid && e.tid === asked.tid && e.ph === 'X' && e.dur)
  // The frame whose animation callback hands the page over starts the timed span.
  const frame = onThread.find(e => e.name === 'FireAnimationFrame' && e.ts >= asked.ts)
  if (!frame) throw new Error('no animation frame after the mark')
  const start = frame.ts
  const end = start + ms * 1000
  const inside = onThread.filter(e => e.ts >= start && e.ts < end)
  // Self time per event name, nested events taken out of their parent.
  for (const e of inside) {
    const children = inside.filter(c => c !== e && c.ts >= e.ts && c.ts + c.dur! <= e.ts + e.dur! && c.dur! < e.dur!)
    const direct = children.filter(c => !children.some(o => o !== c && o.ts <= c.ts && o.ts + o.dur! >= c.ts + c.dur! && o.dur! > c.dur!))
    const self = e.dur! - direct.reduce((n, c) => n + c.dur!, 0)
    if (self > 0) phases[e.name] = (phases[e.name] ?? 0) + self / 1000
  }
  if (process.env.TIMELINE) {
    // The outermost steps inside the scheduler's tasks.
    const step = (e: TraceEvent) => !/RunTask/.test(e.name)
    const top = inside.filter(e => step(e) && !inside.some(o => o !== e && step(o) && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!))
    console.log(
      top
        .filter(e => e.dur! > 100)
        .map(e => `  ${((e.ts - start) / 1000).toFixed(1).padStart(6)} ${(e.dur! / 1000).toFixed(2).padStart(6)}  ${e.name}`)
        .join('\n') + '\n',
    )
  }
  const byId = new Map(profile.nodes.map(n => [n.id, n]))
  const parentOf = new Map<number, ProfileNode>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n)
  let t = 0
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    const at = profile.startTime + t
    if (at < start || at >= end) continue
    const node = byId.get(profile.samples[i])!
    const f = node.callFrame
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    functions[key] = (functions[key] ?? 0) + dt
    // Inclusive time: once per function on the sample's stack.
    const seen = new Set<string>()
    for (let n: ProfileNode | undefined = node; n; n = parentOf.get(n.id)) {
      const c = n.callFrame
      const k = `${c.functionName || '(anon)'} ${c.url.split('/').pop()}:${c.lineNumber + 1}`
      if (seen.has(k)) continue
      seen.add(k)
      inclusive[k] = (inclusive[k] ?? 0) + dt
    }
  }
}

const site = await serveStatic(process.env.APPEND_DIR ?? path.join(ROOT, 'bench/out/append'))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (let i = 0; i < runs; i++) await traceOnce(browser, site.url)
} finally {
  await browser.close()
  await site.close()
}
const per = (v: number) => (v / runs).toFixed(2).padStart(7)
console.log(`${list} page ${p}: ${per(total)} ms per append (mean of ${runs} traced runs)\n\nMain thread self time by event:`)
for (const [k, v] of Object.entries(phases)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 25))
  console.log(`  ${per(v)}  ${k}`)
if (profiling) {
  console.log('\nScript self time by function (sampled):')
  for (const [k, v] of Object.entries(functions)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30))
    console.log(`  ${per(v)}  ${k}`)
  console.log('\nScript total time by function (sampled, callees included):')
  for (const [k, v] of Object.entries(inclusive)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 45))
    console.log(`  ${per(v)}  ${k}`)
}
