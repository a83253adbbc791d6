// Lighthouse (mobile preset: simulated slow 4G and 4x CPU) on four pages as a returning user
// opens them: the guide done, the HTTP cache emptied before each page. Home and a job link are
// page loads; an article and the signed-in Mine tab have no address of their own, so each is
// the tap from Home that opens it (a timespan, whose performance score weighs blocking time
// and layout shifts), then a snapshot of the screen it opened for the other three categories.
// The floor page (bench/static/, Home written into plain HTML) is measured the same way beside Home.
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Figure } from './report'
import type { Section } from './section'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]
type Scores = Partial<Record<Category, number>>
const STORE = 'CapacitorStorage.'

interface Result {
  scores: Scores
  failing: string[]
  metrics?: string
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']

// BENCH_LIGHTHOUSE_PAGES picks pages by the start of their label ("a job link,Home");
// BENCH_LIGHTHOUSE_SAVE names a folder where each run's full report is written as JSON.
const pickedPages = (process.env.BENCH_LIGHTHOUSE_PAGES ?? '')
  .split(',')
  .map(s => s.trim())
  .filter(Boolean)
const saveDir = process.env.BENCH_LIGHTHOUSE_SAVE
let saved = 0
function save(lhr: unknown, label: string) {
  if (!saveDir) return
  mkdirSync(saveDir, { recursive: true })
  writeFileSync(path.join(saveDir, `${String(++saved).padStart(2, '0')}-${label.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
}

/** The largest paint's element, as Lighthouse names it. */
function lcpElement(lhr: { audits: Record<string, unknown> }): string {
  const audit = lhr.audits['largest-contentful-paint-element'] as
    { details?: { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] } } | undefined
  const node = audit?.details?.items?.[0]?.items?.[0]?.node
  return node ? ` (largest paint: ${node.selector ?? node.snippet})` : ''
}

function read(lhr: {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string }>
}): Result {
  const scores: Scores = {}
  const failing = new Set<string>()
  for (const c of CATEGORIES) {
    const category = lhr.categories[c]
    if (!category || category.score === null) continue
    scores[c] = Math.round(category.score * 100)
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]
      if (
        audit &&
        audit.score !== null &&
        audit.score < 1 &&
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode) &&
        (ref.weight > 0 || c !== 'performance')
      )
        failing.add(`${c}: ${audit.title}`)
    }
  }
  const metrics = METRICS.map(id => lhr.audits[id] as { displayValue?: string; title: string } | undefined)
    .filter(a => a?.displayValue)
    .map(a => `${a!.title.replace(/ \w+$/, m => m)} ${a!.displayValue}`)
    .join(', ')
  return { scores, failing: [...failing], metrics: metrics && metrics + lcpElement(lhr) }
}

function merge(a: Result, b: Result): Result {
  return { scores: { ...b.scores, ...a.scores }, failing: [...a.failing, ...b.failing], metrics: a.metrics }
}

async function freshPage(browser: Browser, storage: Record<string, string>): Promise<Page> {
  const page = await browser.newPage()
  await page.evaluateOnNewDocument((entries: [string, string][]) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(storage))
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  return page
}

const FLAGS = { disableStorageReset: true, logLevel: 'error' as const }

async function pageLoad(browser: Browser, url: string, storage: Record<string, string>): Promise<Result> {
  const page = await freshPage(browser, storage)
  try {
    const result = await lighthouse(url, { ...FLAGS, onlyCategories: [...CATEGORIES] }, undefined, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    save(result.lhr, url)
    return read(result.lhr as never)
  } finally {
    await page.close()
  }
}

async function tapFromHome(browser: Browser, homeUrl: string, storage: Record<string, string>, tap: (page: Page) => Promise<void>): Promise<Result> {
  const page = await freshPage(browser, storage)
  try {
    await page.goto(homeUrl, { waitUntil: 'load' })
    await page.waitForSelector('[data-window="index/home"] .k-job__title', { visible: true })
    const flow = await startFlow(page, { flags: FLAGS })
    await flow.startTimespan()
    await tap(page)
    await new Promise(r => setTimeout(r, 1500))
    await flow.endTimespan()
    await flow.snapshot()
    const [span, shot] = (await flow.createFlowResult()).steps.map(s => read(s.lhr as never))
    return merge(
      { scores: { performance: span.scores.performance }, failing: span.failing, metrics: span.metrics },
      { scores: { ...shot.scores, performance: undefined }, failing: shot.failing },
    )
  } finally {
    await page.close()
  }
}

async function signIn(apiUrl: string): Promise<string> {
  const res = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: 'demo', password: 'demo1234', cid: '', goken: '', os: '' }),
  })
  const record = (await res.json()) as { Token?: string }
  if (!record.Token) throw new Error(`the demo seeker's sign-in was refused: ${JSON.stringify(record)}`)
  return JSON.stringify(record)
}

async function firstJobId(apiUrl: string): Promise<string> {
  const res = await fetch(`${apiUrl}/api/index/`, { method: 'POST', body: new URLSearchParams({ p: '1' }) })
  const reply = (await res.json()) as { data?: { id?: unknown }[] }
  const id = reply.data?.[0]?.id
  if (id === undefined) throw new Error('Home listed no job')
  return String(id)
}

export const lighthouseScores: Section = {
  name: 'lighthouse',
  async run({ server, appUrl, floorUrl, runs }) {
    // A Lighthouse run takes many seconds: at most 3 a page, the median performance score shown.
    const n = Math.min(runs, 3)
    // Lighthouse can leave a wait for a quiet page running past its result; once that page is
    // closed, the wait fails with nobody to catch it. Only that failure is let go.
    const pageGone = (err: unknown) => {
      if (!String((err as Error)?.message ?? err).includes('Session closed')) throw err
    }
    process.on('unhandledRejection', pageGone)
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      // As root Chromium starts only without its sandbox; the project's users are not root.
      args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    const returning = { [`${STORE}guide`]: 'yes' }
    const pages: [string, () => Promise<Result>][] = [
      ['Home', () => pageLoad(browser, appUrl, returning)],
      ['  floor: Home as static HTML', () => pageLoad(browser, floorUrl, {})],
      ['a job link', async () => pageLoad(browser, `${server.url}/jobs/${await firstJobId(server.url)}`, returning)],
      [
        'an article (tap on a banner)',
        () =>
          tapFromHome(browser, appUrl, returning, async page => {
            await page.click('[data-window="index/home"] .k-banners__slide')
            await page.waitForSelector('[data-window="news/newsDetails"] .k-newsd__body', { visible: true })
          }),
      ],
      [
        'the Mine tab, signed in (tap)',
        async () =>
          tapFromHome(browser, appUrl, { ...returning, [`${STORE}storageUser`]: await signIn(server.url) }, async page => {
            await page.click('[data-window="main"] .k-tabbar [role="tab"]:last-child')
            await page.waitForSelector('[data-window="my/user"] .k-mine__nick', { visible: true })
          }),
      ],
    ]
    const figures: Figure[] = []
    const notes: string[] = []
    const metricNotes: string[] = []
    try {
      for (const [label, measure] of pages) {
        if (pickedPages.length && !pickedPages.some(p => label.trim().startsWith(p))) continue
        const results: Result[] = []
        for (let i = 0; i < n; i++) results.push(await measure())
        const perf = results.map(r => r.scores.performance ?? NaN)
        const { scores, failing, metrics } = results[0]
        const text = CATEGORIES.slice(1)
          .map(c => `${c} ${scores[c] ?? '-'}`)
          .join(', ')
        if (metrics) metricNotes.push(`  ${label.trim()}: ${metrics}`)
        figures.push({
          label,
          unit: '',
          digits: 0,
          app: perf,
          target: {
            text: `${text}; goal perf >= 98, others 100`,
            met: a =>
              (Number.isNaN(a.median) || a.median >= 98) &&
              (['accessibility', 'best-practices', 'seo'] as const).every(c => scores[c] === undefined || scores[c] === 100),
          },
        })
        if (failing.length) notes.push(`${label.trim()}: ${failing.join('; ')}`)
      }
    } finally {
      await browser.close()
      process.off('unhandledRejection', pageGone)
    }
    return {
      title: `Lighthouse 12, mobile preset (simulated slow 4G, 4x CPU), returning user, HTTP cache emptied: performance score of ${n} run${n === 1 ? '' : 's'} (median [min-max]), the other categories of the first beside it`,
      notes: [
        'Home, the floor page and the job link are page loads; the article and the Mine tab are the tap from Home that opens',
        'them (a timespan: its performance score weighs blocking time and layout shifts only) and a snapshot of the screen.',
        'metrics of the first run:',
        ...metricNotes,
        ...(notes.length ? ['audits not passed (first run):', ...notes.map(n => `  ${n}`)] : ['every scored audit passed']),
      ],
      figures,
    }
  },
}
