// Where start-up time goes: one cold load of the app (or the baseline) as the benchmark does it
// (4x CPU slowdown, 390x844), recorded with Chromium's tracing and printed as a timeline of the
// page's main thread and its network requests, up to Home's first job rows.
// Builds first (`npm run bench` does), then: `npx tsx bench/trace.ts [app|baseline] [trace.json]`.
// `npx tsx bench/trace.ts detail` instead traces the job detail's first open from a Home row in a
// started app (as the Discover section measures it) and adds the functions that took the most time.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium'
import { ROOT, startServer } from '../e2e/server'
import { CPU_SLOWDOWN, loadOnce, PAINT_PROBE, GUIDE_DONE } from './pageLoad'
import { serveStatic } from './static'
import type { TraceEvent } from './traceEvent'

/**
 * Any other first argument, or none, means app. A trace file is read only from the second place,
 * so the mode has to be written out to keep one.
 */
const which = process.argv[2] === 'baseline' ? 'baseline' : process.argv[2] === 'detail' ? 'detail' : 'app'
const keepFile = process.argv[3]

/**
 * Joined into one string here and split again at each startTracing call, which wants a list.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',')

/** What a task spent its time on, by the names of the events inside it. */
const KINDS: [RegExp, string][] = [
  [/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground)/, 'compile'],
  [/^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.run|V8\.Execute|RunMicrotasks|TimerFire|EventDispatch)$/, 'script'],
  [/^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles)$/, 'style'],
  [/^(Layout|UpdateLayout)$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|Commit|PaintImage|RasterTask)$/, 'paint'],
  [/^ParseHTML$/, 'html'],
]

/**
 * The part of the DevTools protocol's CPU profile that is read here: samples holds the id of the
 * node running at each sample, and timeDeltas the microseconds between samples, index for index.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]
  samples: number[]
  timeDeltas: number[]
}

/** The functions of a CPU profile with the most self time. */
function topFunctions(profile: CpuProfile, count = 25): string[] {
  // Self time per node in milliseconds. Samples 5, 5, 7 with deltas 100, 100, 200 give node 5 and
  // node 7 0.2 ms each.
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  // One function has a separate node for each call path that reached it, so the nodes are added up
  // again by name, file and line.
  const byName = new Map<string, number>()
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame
    const file = url ? url.split('/').pop() : ''
    // The profile counts lines from zero, hence the + 1. Nodes without a url, such as the engine's
    // own, keep an empty file name.
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0))
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`)
}

/**
 * Source text evaluated inside the page. The mark gives the tap a place in the trace, where
 * traceDetail looks it up by name. After the click, each animation frame checks that the
 * description exists and has a visible box; the time is then read in a timeout set from one more
 * frame, so that frame's rendering work is normally included.
 */
const DETAIL_TAP = `() => new Promise(resolve => {
  performance.mark('k-tap')
  const t0 = performance.now()
  document.querySelector('[data-window="index/home"] .k-job').click()
  const check = () => {
    const el = document.querySelector('[data-window="jobs/jobsDetails"] .k-jobd__description')
    if (el && el.getClientRects().length && el.offsetParent !== null) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    else requestAnimationFrame(check)
  }
  check()
})`

/**
 * Starts an app of its own, lets it settle, and records a single tap with the trace and the CPU
 * profile running together. The tap's mark then serves report as time zero in place of a
 * navigation.
 */
async function traceDetail() {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ ...phone })
    // Init scripts apply to later navigations, so this has to come before goto.
    await context.addInitScript(GUIDE_DONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // TRACE_CPU=1 leaves the CPU unthrottled, for a profile whose self times are the functions' own.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.TRACE_CPU) || CPU_SLOWDOWN })
    await page.goto(server.url + '/', { waitUntil: 'load' })
    // The tap clicks the first such row without checking for it, so the row must be there before
    // recording starts.
    await page.locator('[data-window="index/home"] .k-job').first().waitFor()
    // The start's idle loading of the next screens is over by then.
    await page.waitForTimeout(3000)
    await cdp.send('Profiler.enable')
    // In microseconds, so about ten samples per millisecond. It has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    // Tracing starts before the profiler and stops after it, so the trace covers the whole
    // profiled span.
    await browser.startTracing(page, { categories: CATEGORIES.split(',') })
    await cdp.send('Profiler.start')
    const took = (await page.evaluate(`(${DETAIL_TAP})()`)) as number
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    const buffer = await browser.stopTracing()
    await context.close()
    // Both files share a base name: "tap.json" is written as given and its profile as
    // "tap.cpuprofile".
    if (keepFile) {
      writeFileSync(keepFile, buffer)
      // Opens in the browser's performance panel beside the trace.
      writeFileSync(keepFile.replace(/\.json$/, '') + '.cpuprofile', JSON.stringify(profile))
    }
    const events = JSON.parse(buffer.toString()).traceEvents as TraceEvent[]
    const mark = events.find(e => e.name === 'k-tap')
    if (!mark) throw new Error('no tap mark in the trace')
    // The 0 fills the Home paint time, which report does not print when it is given a start event.
    report(events, 0, took, mark)
    console.log('\nSelf time by function (CPU profile of the tap):')
    console.log(topFunctions(profile).join('\n'))
  } finally {
    await browser.close()
    await server.stop()
  }
}

/**
 * Loads the chosen page once unrecorded and once under tracing, then reports up to the first job
 * rows. Both servers are started whichever page is chosen, since the baseline page takes its data
 * from the app's server.
 */
async function main() {
  const server = await startServer()
  const baseline = await serveStatic(path.join(ROOT, 'bench/out/baseline'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const url = which === 'app' ? server.url + '/' : `${baseline.url}?api=${encodeURIComponent(server.url)}`
    // A discarded load warms the server and the disk cache, as in the benchmark.
    await loadOnce(browser, url, { guideDone: which === 'app' })
    // A new context starts with an empty browser cache, so this load is cold for the page even
    // though the server is warm.
    const context = await browser.newContext({ ...phone })
    if (which === 'app') await context.addInitScript(GUIDE_DONE)
    // The probe must be in place before goto, or paints early in the load would be missed.
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await browser.startTracing(page, { categories: CATEGORIES.split(',') })
    await page.goto(url, { waitUntil: 'load' })
    // evaluate waits if the value is a promise, so a paint that comes after the load event can
    // still be read.
    const rows = (await page.evaluate('window.__rowsPaint')) as { time: number }
    const home = (await page.evaluate('window.__homePaint')) as { time: number }
    // Keeps recording a little longer so that events around the rows' paint can finish and reach
    // the trace; report cuts off what starts later.
    await page.waitForTimeout(300)
    const buffer = await browser.stopTracing()
    await context.close()
    if (keepFile) writeFileSync(keepFile, buffer)
    report(JSON.parse(buffer.toString()).traceEvents as TraceEvent[], home.time, rows.time)
  } finally {
    await browser.close()
    await baseline.close()
    await server.stop()
  }
}

/**
 * Prints the requests, the main thread's tasks, totals by kind and forced layout. homeAt and
 * rowsAt are milliseconds from time zero, which is the start event if given and the navigation
 * otherwise.
 */
function report(events: TraceEvent[], homeAt: number, rowsAt: number, start?: TraceEvent) {
  const navigation =
    start ??
    events.find(e => e.name === 'navigationStart' && e.args?.data && (e.args.data as { isLoadingMainFrame?: boolean }).isLoadingMainFrame) ??
    events.find(e => e.name === 'navigationStart')
  if (!navigation) throw new Error('no navigationStart in the trace')
  // Threads are told apart by the name in their metadata event. If none matches, the filter below
  // keeps the events of every thread in that process.
  const main = events.find(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation.pid)
  const t0 = navigation.ts
  // Trace times are microseconds on their own clock: with t0 at 5000000, an event at 5250000 lies
  // at 250 ms.
  const ms = (ts: number) => (ts - t0) / 1000
  const end = t0 + rowsAt * 1000
  // Phase X marks events that carry their own duration. Whatever overlaps the span is kept whole,
  // so a task already running at time zero prints a negative start and counts with its full
  // length.
  const onMain = events.filter(e => e.pid === navigation.pid && (!main || e.tid === main.tid) && e.ph === 'X' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end)
  const inTask = onMain.filter(e => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  // The outermost task only: the two names nest.
  const tasks = inTask
    .filter(t => !inTask.some(o => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) && (o.dur ?? 0) > (t.dur ?? 0)))
    .sort((a, b) => a.ts - b.ts)

  console.log(
    start
      ? `job detail from a Home row: its description painted ${rowsAt.toFixed(0)} ms after the tap (${Number(process.env.TRACE_CPU) || CPU_SLOWDOWN}x CPU)\n`
      : `${which}: Home title bar painted at ${homeAt.toFixed(0)} ms, first job rows at ${rowsAt.toFixed(0)} ms (4x CPU)\n`,
  )
  console.log(start ? 'Network (request sent -> finished, ms from the tap):' : 'Network (request sent -> finished, ms from navigation start):')
  // Send and finish are separate events joined by request id. A finish counts only after its send
  // was seen, and a request that never finishes is not printed.
  const sent = new Map<string, { url: string; at: number }>()
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string; finishTime?: number } | undefined
    if (e.name === 'ResourceSendRequest' && d?.requestId && d.url) sent.set(d.requestId, { url: d.url, at: ms(e.ts) })
    if (e.name === 'ResourceFinish' && d?.requestId && sent.has(d.requestId)) {
      const s = sent.get(d.requestId)!
      const done = ms(e.ts)
      // Requests sent after the rows were painted are left out, but one sent before and finished
      // later stays in.
      if (s.at <= rowsAt && !s.url.startsWith('data:'))
        console.log(`  ${s.at.toFixed(0).padStart(5)} -> ${done.toFixed(0).padStart(5)}  ${new URL(s.url).pathname}`)
    }
  }

  console.log('\nMain thread tasks over 2 ms (start, duration, what inside):')
  // Totals and busy time include the tasks under 2 ms that get no line of their own, so they can
  // exceed the sum of the printed lines.
  const totals: Record<string, number> = {}
  let busy = 0
  for (const task of tasks) {
    // Nesting is worked out from times alone: an event belongs to the task if it starts and ends
    // within it.
    const inside = onMain.filter(e => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
    const spent: Record<string, number> = {}
    // Self time of the outermost event of each kind only, so nesting is not counted twice.
    for (const e of inside) {
      // The first matching pattern decides the kind, and an event that matches none is left out of
      // the split.
      const kind = KINDS.find(([re]) => re.test(e.name))?.[1]
      if (!kind) continue
      // Only an enclosing event of the same kind cancels this one. A 4 ms Layout inside a 10 ms
      // FunctionCall gives script 10 and layout 4, so the kinds can add up to more than the task
      // lasted.
      const parent = inside.find(
        p => p !== e && p.ts <= e.ts && p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0) && KINDS.find(([re]) => re.test(p.name))?.[1] === kind,
      )
      if (parent) continue
      spent[kind] = (spent[kind] ?? 0) + (e.dur ?? 0) / 1000
    }
    const dur = (task.dur ?? 0) / 1000
    busy += dur
    for (const [k, v] of Object.entries(spent)) totals[k] = (totals[k] ?? 0) + v
    if (dur < 2) continue
    const scripts = inside
      .filter(e => /EvaluateScript|v8.evaluateModule|v8.compileModule|FunctionCall/.test(e.name))
      .map(e =>
        String((e.args?.data as { url?: string; fileName?: string } | undefined)?.url ?? (e.args?.data as { fileName?: string } | undefined)?.fileName ?? ''),
      )
      .filter(Boolean)
      .map(u => {
        // Script addresses are not always full URLs, and the URL constructor throws on those; they
        // are shown as they are.
        try {
          return new URL(u).pathname.split('/').pop()
        } catch {
          return u
        }
      })
    const what = Object.entries(spent)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')
    // Repeated names are dropped before the cut, so the line shows up to four different files.
    const files = [...new Set(scripts)].slice(0, 4).join(' ')
    console.log(`  ${ms(task.ts).toFixed(0).padStart(5)}  ${dur.toFixed(1).padStart(6)} ms  ${what}${files ? `  [${files}]` : ''}`)
  }
  console.log(
    `\nBusy ${busy.toFixed(0)} of ${rowsAt.toFixed(0)} ms; by kind: ${Object.entries(totals)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ')}`,
  )

  // Style and layout that script asked for on the spot (a measurement), with the asking function.
  const forced = onMain.filter(e => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.dur ?? 0) >= 1000)
  // Only events that carry a stack count as asked for by script; the others become empty strings
  // and are filtered out. The function named is the top frame, the one that was running when the
  // work was triggered.
  const asked = forced
    .map(e => {
      // Layout events keep their stack under beginData, other events under data, so both places
      // are tried.
      const data = (e.args?.beginData ?? e.args?.data) as { stackTrace?: { functionName?: string; url?: string }[] } | undefined
      const top = data?.stackTrace?.[0]
      return top
        ? `  ${ms(e.ts).toFixed(0).padStart(5)}  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name} for ${top.functionName || '(anonymous)'} (${top.url?.split('/').pop()})`
        : ''
    })
    .filter(Boolean)
  if (asked.length) console.log(`\nStyle and layout forced by script:\n${asked.join('\n')}`)
}

// Stays at the end because the functions read constants such as KINDS and DETAIL_TAP, which must
// be initialised before either one runs.
await (which === 'detail' ? traceDetail() : main())
