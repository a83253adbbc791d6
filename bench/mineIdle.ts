// The Mine tab at rest: main-thread busy time per second over 10 s with the tab shown, with
// another tab shown and with the page hidden, for the signed-in demo seeker, beside the same app
// whose Mine tab never came (its code refused), so that the difference is the tab's own work.
// Also counted: wave frames drawn and badge requests sent in each window.
import type { Page, Route } from '@playwright/test'
import { phone } from '../e2e/chromium'
import { CPU_SLOWDOWN } from './pageLoad'
import type { BenchContext, Section } from './section'

const WINDOW_MS = 10_000
const SETTLE_MS = 2000
/** Each run measures 30 s; more than this many runs adds little but time. */
const MAX_RUNS = 3
const BADGE_PATH = '/api/msg/getnotify'

type Case = 'shown' | 'other' | 'hidden'
const CASES: Case[] = ['shown', 'other', 'hidden']
const LABEL: Record<Case, string> = { shown: 'Mine tab shown', other: 'another tab shown', hidden: 'page hidden' }

interface Window {
  busy: number
  frames: number
  badge: number
}

// In-page code is given as text: the TypeScript runner adds helpers that do not exist in the page.
// Headless Chromium keeps every page visible, so the page's visibility is set by hand, as the app
// reads it (document.visibilityState and its event). Each wave frame clears its canvas once.
const PROBE = `(() => {
  let hidden = false
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  window.__setHidden = h => { hidden = h; document.dispatchEvent(new Event('visibilitychange')) }
  window.__frames = 0
  const clear = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (...args) { window.__frames++; return clear.apply(this, args) }
})()`

async function signInRecord(serverUrl: string): Promise<string> {
  const res = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: 'demo1234', cid: '', goken: '', os: '' }),
  })
  const reply = await res.json()
  if (!reply?.Token) throw new Error(`the demo seeker could not sign in: ${JSON.stringify(reply)}`)
  return JSON.stringify(reply)
}

/** One fresh page: the three windows in a row, with or without the Mine tab's code. */
async function runOnce({ browser, appUrl }: BenchContext, record: string, withMine: boolean): Promise<Record<Case, Window>> {
  const context = await browser.newContext({ ...phone })
  try {
    await context.addInitScript(
      ([key, value]) => {
        localStorage.setItem('CapacitorStorage.guide', 'yes')
        localStorage.setItem(key, value)
      },
      ['CapacitorStorage.storageUser', record],
    )
    await context.addInitScript(PROBE)
    let refused = 0
    if (!withMine) {
      await context.route(/\/assets\/user-[\w-]+\.js$/, (route: Route) => {
        refused++
        return route.abort()
      })
    }
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')
    let badge = 0
    page.on('request', req => {
      if (new URL(req.url()).pathname === BADGE_PATH) badge++
    })

    await page.goto(appUrl, { waitUntil: 'load' })
    await page.locator('[data-window="index/home"] .k-bar__title').waitFor()
    const tab = (label: string) => page.locator('.k-tabbar__item', { hasText: label }).click()

    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find(m => m.name === 'TaskDuration')?.value ?? NaN
    }
    const measure = async (): Promise<Window> => {
      const [b0, f0, r0] = [await busy(), (await page.evaluate('window.__frames')) as number, badge]
      await page.waitForTimeout(WINDOW_MS)
      const [b1, f1] = [await busy(), (await page.evaluate('window.__frames')) as number]
      return { busy: ((b1 - b0) * 1000) / (WINDOW_MS / 1000), frames: f1 - f0, badge: badge - r0 }
    }

    await tab('我的')
    await page.waitForTimeout(SETTLE_MS)
    if (withMine) await page.locator('[data-window="my/user"] .k-mine__nick').waitFor()
    else if (!refused) throw new Error("the Mine tab's code was not asked for: its chunk name changed?")
    const shown = await measure()
    await tab('首页')
    await page.waitForTimeout(SETTLE_MS)
    const other = await measure()
    await tab('我的')
    await page.evaluate('window.__setHidden(true)')
    await page.waitForTimeout(SETTLE_MS)
    const hidden = await measure()
    return { shown, other, hidden }
  } finally {
    await context.close()
  }
}

export const mineIdle: Section = {
  name: 'mine tab at rest',
  async run(ctx) {
    const runs = Math.min(ctx.runs, MAX_RUNS)
    const record = await signInRecord(ctx.server.url)
    const app: Record<Case, Window>[] = []
    const base: Record<Case, Window>[] = []
    for (let i = 0; i < runs; i++) {
      app.push(await runOnce(ctx, record, true))
      base.push(await runOnce(ctx, record, false))
    }
    const pick = (rs: Record<Case, Window>[], c: Case, k: keyof Window) => rs.map(r => r[c][k])
    const none = (what: string) => ({ text: `${what} 0`, met: (a: { max: number }) => a.max === 0 })
    return {
      title: `Mine tab at rest: ${runs} run${runs === 1 ? '' : 's'} each, alternating, 390x844, ${CPU_SLOWDOWN}x CPU slowdown, the demo seeker signed in (medians [min-max])`,
      notes: [
        `each run: one fresh page; ${WINDOW_MS / 1000} s with the Mine tab shown, then ${WINDOW_MS / 1000} s with Home shown, then ${WINDOW_MS / 1000} s with the Mine tab`,
        `selected and the page hidden (each after ${SETTLE_MS / 1000} s to settle);`,
        `busy: main-thread task time (CDP TaskDuration) per second of the window;`,
        `baseline: the same app in the same states with the Mine tab's code refused, so its window stays empty:`,
        `the shell, Home and its banner slider cost the same on both sides and the difference is the tab's own work;`,
        `hidden: headless Chromium keeps pages visible, so the bench sets what the app reads (document.visibilityState`,
        `and its event); timers are not throttled as in a real background page, so this is what the app itself asks for;`,
        `the badge keeps polling while the app is in the foreground, whichever tab is shown`,
      ],
      figures: [
        ...CASES.map(c => ({ label: `busy, ${LABEL[c]}`, unit: 'ms/s', app: pick(app, c, 'busy'), baseline: pick(base, c, 'busy') })),
        { label: 'wave frames, Mine tab shown', unit: '', digits: 0, app: pick(app, 'shown', 'frames') },
        { label: 'wave frames, another tab shown', unit: '', digits: 0, app: pick(app, 'other', 'frames'), target: none('frames') },
        { label: 'wave frames, page hidden', unit: '', digits: 0, app: pick(app, 'hidden', 'frames'), target: none('frames') },
        ...CASES.map(c => ({
          label: `badge requests, ${LABEL[c]}`,
          unit: '',
          digits: 0,
          app: pick(app, c, 'badge'),
          ...(c === 'hidden' ? { target: none('requests') } : {}),
        })),
      ],
    }
  },
}
