// Discover: switching to its tab the first and the tenth time, with the API requests each switch
// sends (the tab keeps its sub-screens, so a later switch must send none); and the news article's
// time from a tap on its row to its body painted, beside the job detail's from a Home row.
import type { Page, Request } from '@playwright/test'
import { phone } from '../e2e/chromium'
import { CPU_SLOWDOWN } from './pageLoad'
import type { BenchContext, Section } from './section'

const GUIDE_DONE = `localStorage.setItem('CapacitorStorage.guide', 'yes')`
const SWITCHES = 10
/** How long the network must stay quiet before a step counts as settled. */
const QUIET_MS = 500

// In-page code as text (see pageLoad.ts): a click on `tap`, then the end of the first frame in
// which `shown` is on screen (a task queued after that frame's paint).
const TAP_TO_PAINT = `([tap, shown]) => new Promise(resolve => {
  const t0 = performance.now()
  document.querySelector(tap).click()
  const check = () => {
    const el = document.querySelector(shown)
    if (el && el.getClientRects().length && el.offsetParent !== null) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    else requestAnimationFrame(check)
  }
  check()
})`

// The job detail's floor, in the same started page: from a tap on the same row, the detail's four
// requests sent at once and its title and description drawn as plain markup in a plain box, to the
// end of the frame that shows them. No code to load, no framework, no window layer.
const DETAIL_FLOOR = `(row) => new Promise(resolve => {
  const el = document.querySelector(row)
  const id = el.dataset.id
  el.addEventListener('click', e => e.stopPropagation(), { capture: true, once: true })
  const t0 = performance.now()
  el.click()
  const form = { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
  const json = r => r.json()
  Promise.all([
    fetch('/api/job/details/', { ...form, body: 'job_id=' + id + '&uid=' }).then(json),
    fetch('/api/job/check/?uid=&jid=' + id).then(json),
    fetch('/api/job/details/?job_id=' + id).then(json),
    fetch('/api/Favorite/activate/?uid=&jid=' + id).then(json),
  ]).then(([detail]) => {
    const box = document.createElement('div')
    box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;overflow:auto'
    box.innerHTML = '<h2>' + detail.data.title + '</h2><div>' + detail.data.decription + '</div>'
    document.body.append(box)
    requestAnimationFrame(() => setTimeout(() => { resolve(performance.now() - t0); box.remove() }, 0))
  })
})`

const TAB = (id: string) => `.k-tabbar__item[data-id="${id}"]`
const FEED_ROW = '[data-window="news/newsIndex"] .k-news'
const HOME_ROW = '[data-window="index/home"] .k-job'
const ARTICLE_BODY = '[data-window="news/newsDetails"] .k-body > *'
const JOB_BODY = '[data-window="jobs/jobsDetails"] .k-jobd__description'

/** A started app in a fresh context, Home shown and every request of the start answered. */
async function startedApp({ browser, appUrl }: BenchContext) {
  const context = await browser.newContext({ ...phone })
  await context.addInitScript(GUIDE_DONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const api: string[] = []
  let inFlight = 0
  let lastChange = Date.now()
  const change = (by: number) => {
    inFlight += by
    lastChange = Date.now()
  }
  // The push channel's stream stays open for the page's life: not a request that ends.
  const counted = (req: Request) => req.resourceType() !== 'eventsource'
  page.on('request', req => {
    if (!counted(req)) return
    change(1)
    if (new URL(req.url()).pathname.startsWith('/api/')) api.push(new URL(req.url()).pathname)
  })
  page.on('requestfinished', req => {
    if (counted(req)) change(-1)
  })
  page.on('requestfailed', req => {
    if (counted(req)) change(-1)
  })
  /** Resolves once no request has been open or begun for QUIET_MS. */
  const quiet = async () => {
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await new Promise(r => setTimeout(r, 50))
  }
  await page.goto(appUrl, { waitUntil: 'load' })
  await page.locator(HOME_ROW).first().waitFor()
  await quiet()
  return { context, page, api, quiet }
}

const tapToPaint = (page: Page, tap: string, shown: string) => page.evaluate(`(${TAP_TO_PAINT})(${JSON.stringify([tap, shown])})`) as Promise<number>

async function switches(ctx: BenchContext) {
  const { context, page, api, quiet } = await startedApp(ctx)
  // The API requests of one switch, counted until the network has been quiet a while.
  const switchToDiscover = async () => {
    const before = api.length
    const ms = await tapToPaint(page, TAB('news/news'), FEED_ROW)
    await quiet()
    return { ms, requests: api.slice(before) }
  }
  try {
    const first = await switchToDiscover()
    let tenth = first
    for (let i = 2; i <= SWITCHES; i++) {
      await page.locator(TAB('index/home')).click()
      // Home's first return reloads it: not Discover's.
      await quiet()
      tenth = await switchToDiscover()
    }
    return { first, tenth }
  } finally {
    await context.close()
  }
}

async function detailOnce(ctx: BenchContext, which: 'article' | 'job' | 'job floor'): Promise<number> {
  const { context, page } = await startedApp(ctx)
  try {
    if (which === 'job') return await tapToPaint(page, HOME_ROW, JOB_BODY)
    if (which === 'job floor') return (await page.evaluate(`(${DETAIL_FLOOR})(${JSON.stringify(HOME_ROW)})`)) as number
    await page.locator(TAB('news/news')).click()
    await page.locator(FEED_ROW).first().waitFor()
    return await tapToPaint(page, FEED_ROW, ARTICLE_BODY)
  } finally {
    await context.close()
  }
}

export const discover: Section = {
  name: 'discover',
  async run(ctx) {
    const first: number[] = []
    const tenth: number[] = []
    const firstRequests: number[] = []
    const tenthRequests: number[] = []
    const article: number[] = []
    const job: number[] = []
    const jobFloor: number[] = []
    let seen: string[] = []
    for (let i = 0; i < ctx.runs; i++) {
      const s = await switches(ctx)
      first.push(s.first.ms)
      tenth.push(s.tenth.ms)
      firstRequests.push(s.first.requests.length)
      tenthRequests.push(s.tenth.requests.length)
      seen = [...new Set([...seen, ...s.first.requests, ...s.tenth.requests])]
      // Alternating, so that neither detail always runs on the warmer machine.
      const pair = i % 2 ? (['job', 'article'] as const) : (['article', 'job'] as const)
      for (const which of pair) (which === 'article' ? article : job).push(await detailOnce(ctx, which))
      jobFloor.push(await detailOnce(ctx, 'job floor'))
    }
    return {
      title: `Discover: ${ctx.runs} runs, a fresh page each, 390x844, ${CPU_SLOWDOWN}x CPU slowdown (medians [min-max])`,
      notes: [
        `(a) a tap on the Discover tab to the end of the first frame that shows the feed's rows, once the app's start`,
        `    has settled (its hidden tabs load in the background after Home); the tenth follows nine round trips to Home;`,
        `    requests: API requests sent from the tap until the network is quiet${seen.length ? ` (seen: ${seen.join(', ')})` : ''}`,
        `(b) a tap on a row to the end of the first frame that shows the body: the news article from the feed,`,
        `    the job detail from Home (the baseline column); each the first opening in a fresh page, once the start has`,
        `    settled (by then the app has loaded the code of the screens opened next from Home while idle)`,
        `(c) the job detail from Home's row beside its floor: the same tap sending the detail's four requests and`,
        `    drawing its title and description as plain markup, in the same started page`,
      ],
      figures: [
        { label: '(a) first switch', unit: 'ms', digits: 0, app: first },
        { label: '    requests', unit: '', digits: 0, app: firstRequests },
        { label: `    switch ${SWITCHES}`, unit: 'ms', digits: 0, app: tenth },
        { label: '    requests', unit: '', digits: 0, app: tenthRequests, target: { text: '0', met: a => a.max === 0 } },
        { label: '(b) article body (job detail)', unit: 'ms', digits: 0, app: article, baseline: job },
        {
          label: '(c) job detail (its floor)',
          unit: 'ms',
          digits: 0,
          app: job,
          baseline: jobFloor,
          ratios: job.map((j, i) => j / jobFloor[i]),
          target: { text: 'ratio <= 2.5', met: (_a, ratio) => !!ratio && ratio.median <= 2.5 },
        },
      ],
    }
  },
}
