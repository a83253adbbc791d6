// Where a first open's time goes: one tap of a first-opens case (bench/firstOpen.ts) in a started
// app at the bench's CPU slowdown, recorded with Chromium's tracing and its sampling profiler, and
// printed as the requests, the main thread's tasks and the functions and files that ran, from the
// tap to the frame that shows the screen's rows.
// After a build (`npx vite build --minify false` keeps the function names):
// `npx tsx bench/traceFirstOpen.ts <part of a case's label>`.
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { startServer } from '../e2e/server'
import { firstOpenCases, startedApp, TAP_TO_PAINT } from './firstOpen'
import type { BenchContext } from './section'
import type { TraceEvent } from './traceEvent'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

const pick = process.argv[2] ?? ''

const MILESTONES = `(selectors) => {
  const seen = (window.__milestones = {})
  let t0 = 0
  document.addEventListener('click', () => { t0 = performance.now() }, { capture: true, once: true })
  new MutationObserver(() => {
    for (const s of selectors) if (!(s in seen) && document.querySelector(s)) seen[s] = Math.round(performance.now() - t0)
  }).observe(document.body, { childList: true, subtree: true, attributes: true })
}`
const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const ctx: BenchContext = { browser, server, appUrl: server.url + '/', baselineUrl: '', floorUrl: '', runs: 1 }
  const c = (await firstOpenCases(ctx)).find(x => x.label.includes(pick))
  if (!c) throw new Error(`no case whose label has "${pick}"`)
  // BENCH_MILESTONES=n: no trace, n opens, each open's milestones and the tap-to-rows time.
  const quick = Number(process.env.BENCH_MILESTONES) || 0
  for (let i = 0; i < quick; i++) {
    const { context, page, quiet } = await startedApp(ctx, c.account)
    try {
      if (c.before) {
        await c.before(page)
        await quiet()
      }
      const win = c.shown.split(' ')[0]
      await page.evaluate(`(${MILESTONES})(${JSON.stringify([win, `${win} .k-page`, c.shown])})`)
      const took = (await page.evaluate(`(${TAP_TO_PAINT})(${JSON.stringify([c.tap, c.shown])})`)) as number
      console.log(Math.round(took), JSON.stringify(Object.values((await page.evaluate('window.__milestones')) as object)))
    } finally {
      await context.close()
    }
  }
  // A discarded open warms the server's caches, as the bench's first runs do.
  for (const keep of quick ? [] : [false, true]) {
    const { context, page, quiet } = await startedApp(ctx, c.account)
    try {
      if (c.before) {
        await c.before(page)
        await quiet()
      }
      if (!keep) {
        await page.evaluate(`(${TAP_TO_PAINT})(${JSON.stringify([c.tap, c.shown])})`)
        continue
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'toplevel', 'v8.execute'] })
      // The sampling profiler slows the page; BENCH_NO_PROFILE=1 leaves it out for steadier times.
      const profiling = !process.env.BENCH_NO_PROFILE
      if (profiling) await cdp.send('Profiler.start')
      const t0 = (await page.evaluate('performance.timeOrigin + performance.now()')) as number
      // When the window, its screen and its rows first enter the page, from the tap.
      const win = c.shown.split(' ')[0]
      await page.evaluate(`(${MILESTONES})(${JSON.stringify([win, `${win} .k-page`, c.shown])})`)
      const took = (await page.evaluate(`(${TAP_TO_PAINT})(${JSON.stringify([c.tap, c.shown])})`)) as number
      console.log('In the page, ms from the tap:', await page.evaluate('window.__milestones'))
      const profile = profiling ? ((await cdp.send('Profiler.stop')) as { profile: Parameters<typeof profileReport>[0] }).profile : null
      const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[]
      console.log(`${c.label}: ${took.toFixed(0)} ms from the tap to the rows' frame`)
      const spans = report(events, t0, took)
      if (profile) profileReport(profile, spans)
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await server.stop()
}

/** Prints the requests and tasks; returns the spans of the tasks over 3 ms, longest first (trace microseconds, ms from the tap). */
function report(events: TraceEvent[], wallStart: number, took: number): [number, number, number][] {
  // Trace times are monotonic microseconds; the tap is found as the click event's dispatch.
  const click = events.find(e => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click')
  if (!click) {
    console.log('  (no click in the trace)')
    return []
  }
  const t0 = click.ts
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5)
  const main = click.tid
  const end = t0 + took * 1000
  console.log(`\nRequests (ms from the tap, sent -> finished):`)
  const sent = new Map<string, { url: string; at: number }>()
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined
    if (e.name === 'ResourceSendRequest' && d?.requestId && d.url && e.ts >= t0 - 50_000) sent.set(d.requestId, { url: d.url, at: e.ts })
    if (e.name === 'ResourceFinish' && d?.requestId && sent.has(d.requestId)) {
      const s = sent.get(d.requestId)!
      if (s.at <= end) console.log(`  ${ms(s.at)} -> ${ms(e.ts)}  ${new URL(s.url).pathname}`)
    }
  }
  console.log(`\nMain thread tasks over 1 ms (start, duration):`)
  const tasks = events.filter(e => e.tid === main && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end)
  let busy = 0
  let longest: TraceEvent | null = null
  for (const t of tasks) {
    if (!longest || (t.dur ?? 0) > (longest.dur ?? 0)) longest = t
    const d = (t.dur ?? 0) / 1000
    busy += d
    if (d < 1) continue
    const inside = events.filter(e => e.tid === main && e.ph === 'X' && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0))
    const sum = (re: RegExp) => inside.filter(e => re.test(e.name)).reduce((a, e) => a + (e.dur ?? 0) / 1000, 0)
    const names = new Map<string, number>()
    for (const e of inside) if (e !== t) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    const named = [...names]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')
    console.log(
      `  ${ms(t.ts)}  ${d.toFixed(1).padStart(6)} ms  [${named}] style ${sum(/^UpdateLayoutTree$/).toFixed(1)}, layout ${sum(/^Layout$/).toFixed(1)}, paint ${sum(/^(Paint|PrePaint|Layerize)$/).toFixed(1)}, compile ${sum(/^v8\.compile/).toFixed(1)}`,
    )
  }
  console.log(`  busy ${busy.toFixed(0)} of ${took.toFixed(0)} ms (wall start ${wallStart.toFixed(0)})`)
  void longest
  return tasks
    .filter(t => (t.dur ?? 0) >= 3000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .map(t => [t.ts, t.ts + (t.dur ?? 0), (t.ts - t0) / 1000])
}

function profileReport(
  profile: { nodes: (ProfileNode & { children?: number[] })[]; samples: number[]; timeDeltas: number[]; startTime: number },
  spans: [number, number, number][],
) {
  const longest = spans[0] ?? null
  const byId = new Map(profile.nodes.map(n => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  // Inclusive time by function inside the longest task: what it was spent under.
  const inclusive = new Map<string, number>()
  let at = profile.startTime
  const self = new Map<string, number>()
  const byFile = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0
    if (longest && at >= longest[0] && at <= longest[1]) {
      const seen = new Set<string>()
      for (let k: number | undefined = id; k !== undefined; k = parent.get(k)) {
        const f = byId.get(k)!.callFrame
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
        if (seen.has(key)) continue
        seen.add(key)
        inclusive.set(key, (inclusive.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
      }
    }
    const n = byId.get(id)
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (!n) return
    const file = n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`
    const key = `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + dt)
    byFile.set(file, (byFile.get(file) ?? 0) + dt)
  })
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`)
      .join('\n')
  console.log(`\nSelf time by file:\n${top(byFile, 15)}\n\nSelf time by function:\n${top(self, 30)}`)
  if (longest) console.log(`\nInside the longest task, time under each function:\n${top(inclusive, 60)}`)
  // Each task's own code: the functions of the app and the library it spent most under.
  const GENERIC = /^\((root|program|idle|garbage collector)\)|runtime-(core|dom)|^\(anonymous\) :/
  console.log('\nTasks over 3 ms, by the app and library functions they spent most under:')
  for (const [from, to, atMs] of [...spans].sort((a, b) => a[0] - b[0])) {
    const under = new Map<string, number>()
    let t = profile.startTime
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i] ?? 0
      if (t < from || t > to) return
      const seen = new Set<string>()
      for (let k: number | undefined = id; k !== undefined; k = parent.get(k)) {
        const f = byId.get(k)!.callFrame
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
        if (seen.has(key) || GENERIC.test(key)) continue
        seen.add(key)
        under.set(key, (under.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
      }
    })
    const best = [...under].sort((a, b) => b[1] - a[1]).slice(0, 6)
    console.log(`  at ${atMs.toFixed(0)} ms, ${((to - from) / 1000).toFixed(1)} ms: ${best.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | ')}`)
  }
}
