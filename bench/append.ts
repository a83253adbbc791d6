// List append: one page of 20 rows pushed onto Home's list at page 1 and at page 50, each to the
// next paint, beside the same rows appended by hand-written DOM code. The cost of an append must
// not grow with the rows already shown.
import path from 'node:path'
import { phone } from '../e2e/chromium'
import { ROOT } from '../e2e/server'
import { CPU_SLOWDOWN } from './pageLoad'
import { stats } from './report'
import type { BenchContext, Section } from './section'
import { serveStatic } from './static'

const LATE_PAGE = 50
const MAX_GROWTH = 1.3

type List = 'app' | 'plain'

/** One run in a fresh page: pages 1..p-1 shown and scrolled to their end, then page p timed. */
async function appendOnce({ browser }: BenchContext, url: string, list: List, p: number): Promise<number> {
  const context = await browser.newContext({ ...phone })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${url}?list=${list}`, { waitUntil: 'load' })
    await page.waitForFunction('!!window.bench')
    const bench = 'window.bench'
    // One untimed page first, so that both figures run warm code.
    await page.evaluate(`${bench}.fill(1)`)
    await page.evaluate(`${bench}.fill(${p - 1})`)
    const ms = (await page.evaluate(`${bench}.append(${p})`)) as number
    const rows = (await page.evaluate(`${bench}.rows()`)) as number
    if (rows !== p * 20) throw new Error(`${list} list shows ${rows} rows after page ${p}, not ${p * 20}`)
    return ms
  } finally {
    await context.close()
  }
}

export const listAppend: Section = {
  name: 'list append',
  async run(ctx) {
    const site = await serveStatic(path.join(ROOT, 'bench/out/append'))
    try {
      const times: Record<List, Record<number, number[]>> = { app: { 1: [], [LATE_PAGE]: [] }, plain: { 1: [], [LATE_PAGE]: [] } }
      for (let i = 0; i < ctx.runs; i++) {
        for (const p of [1, LATE_PAGE]) {
          for (const list of ['app', 'plain'] as const) times[list][p].push(await appendOnce(ctx, site.url, list, p))
        }
      }
      // The ratio of the medians: steadier than pairing runs that have nothing to do with each other.
      const growth = (list: List) => [stats(times[list][LATE_PAGE]).median / stats(times[list][1]).median]
      return {
        title: `List append: ${ctx.runs} runs each, a fresh page per run, 390x844, ${CPU_SLOWDOWN}x CPU slowdown (medians [min-max])`,
        notes: [
          `app: the app's PagedList with its job pages; baseline: the same row markup appended by hand-written DOM code`,
          `time from handing over one page of 20 rows at the start of a frame to the end of that frame's style,`,
          `layout and paint (a task queued at the hand-over),`,
          `with the pages before it shown and scrolled to their end; page ${LATE_PAGE} follows ${(LATE_PAGE - 1) * 20} rows;`,
          `the last line is the ratio of the two medians above`,
        ],
        figures: [
          { label: 'page 1', unit: 'ms', app: times.app[1], baseline: times.plain[1] },
          { label: `page ${LATE_PAGE}`, unit: 'ms', app: times.app[LATE_PAGE], baseline: times.plain[LATE_PAGE] },
          {
            label: `page ${LATE_PAGE} / page 1`,
            unit: '',
            digits: 2,
            app: growth('app'),
            baseline: growth('plain'),
            ratios: [],
            target: { text: `app <= ${MAX_GROWTH}`, met: a => a.median <= MAX_GROWTH },
          },
        ],
      }
    } finally {
      await site.close()
    }
  },
}
