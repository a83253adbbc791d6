// First opens: a tap in the started app to the end of the first frame that shows the opened
// screen's rows, beside its floor: the same tap in the same started page sending the screen's
// first requests at once and drawing what they bring as plain markup in a plain box (no code to
// load, no framework, no window layer). The job list from Home, the Mine tab signed in, a
// company's received applications from its Mine tab, and the seeker's resume editor from the
// Mine tab's resume choice.
import type { BrowserContext, Page } from '@playwright/test'
import { phone } from '../e2e/chromium'
import { TOKEN_HEADER } from '../contract/types'
import { CPU_SLOWDOWN } from './pageLoad'
import type { Figure } from './report'
import type { BenchContext, Section } from './section'

const MAX_RATIO = 2.5
const QUIET_MS = 500

// In-page code as text (see pageLoad.ts). A click on `tap`, then the end of the first frame in
// which `shown` is on screen.
export const TAP_TO_PAINT = `([tap, shown]) => new Promise(resolve => {
  const t0 = performance.now()
  document.querySelector(tap).click()
  const check = () => {
    const el = document.querySelector(shown)
    if (el && el.getClientRects().length && el.offsetParent !== null) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    else requestAnimationFrame(check)
  }
  check()
})`

/** One request of the floor: path, method, fields. */
interface FloorRequest {
  path: string
  method: 'GET' | 'POST'
  fields: Record<string, string>
}

/**
 * What the floor draws once every reply is in: the first reply's rows (`data`, each row's
 * `title`), a given text, or each reply's record (`data`) as lines of its fields.
 */
type FloorDraw = { rows: true } | { text: string } | { records: true }

// The floor: the tap kept from the app (its handlers do not run), the requests sent together,
// then what they brought drawn in a box over the page.
const FLOOR = `([tap, requests, token, draw]) => new Promise(resolve => {
  const el = document.querySelector(tap)
  el.addEventListener('click', e => e.stopImmediatePropagation(), { capture: true, once: true })
  const t0 = performance.now()
  el.click()
  const headers = token ? { Accept: 'application/json', '${TOKEN_HEADER}': token } : { Accept: 'application/json' }
  Promise.all(requests.map(r => {
    const q = new URLSearchParams(r.fields).toString()
    return (r.method === 'GET'
      ? fetch(r.path + '?' + q, { headers })
      : fetch(r.path, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: q })
    ).then(res => res.json())
  })).then(replies => {
    const box = document.createElement('div')
    box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;overflow:auto'
    const esc = s => String(s).replace(/[&<>]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c])
    const lines = rec => Object.entries(rec || {}).map(([k, v]) => '<p>' + esc(k) + ': ' + esc(typeof v === 'object' && v ? v.text ?? JSON.stringify(v) : v) + '</p>').join('')
    box.innerHTML = draw.text !== undefined
      ? '<h2>' + esc(draw.text) + '</h2>'
      : draw.records
        ? replies.map(r => '<section>' + [].concat(r.data || []).map(lines).join('<hr>') + '</section>').join('')
        : (replies[0].data || []).map(r => '<p>' + esc(r.title) + '</p>').join('')
    document.body.append(box)
    requestAnimationFrame(() => setTimeout(() => { resolve(performance.now() - t0); box.remove() }, 0))
  })
})`

interface Account {
  record: Record<string, unknown>
  token: string
  id: string
}

async function signIn(serverUrl: string, username: string): Promise<Account> {
  const form = new URLSearchParams({ username, password: 'demo1234', cid: '', goken: '', os: '' })
  const record = (await (await fetch(`${serverUrl}/api/login`, { method: 'POST', body: form })).json()) as Record<string, unknown>
  if (!record.Token) throw new Error(`the sign-in of ${username} was refused: ${JSON.stringify(record)}`)
  return { record, token: String(record.Token), id: String(record.Id) }
}

export interface Case {
  label: string
  account?: Account
  /** Steps from Home shown to the screen the tap is made on. */
  before?: (page: Page) => Promise<void>
  tap: string
  shown: string
  floor: { requests: FloorRequest[]; draw: FloorDraw }
}

/** A started app in a fresh context: Home's rows shown and the network quiet. */
export async function startedApp(
  { browser, appUrl }: BenchContext,
  account?: Account,
): Promise<{ context: BrowserContext; page: Page; quiet: () => Promise<void> }> {
  const context = await browser.newContext({ ...phone })
  await context.addInitScript(
    ([record]) => {
      localStorage.setItem('CapacitorStorage.guide', 'yes')
      if (record) localStorage.setItem('CapacitorStorage.storageUser', record)
    },
    [account ? JSON.stringify(account.record) : ''],
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let inFlight = 0
  let lastChange = Date.now()
  const change = (by: number) => {
    inFlight += by
    lastChange = Date.now()
  }
  // The push channel's stream stays open for the page's life.
  page.on('request', req => {
    if (req.resourceType() !== 'eventsource') change(1)
  })
  page.on('requestfinished', req => {
    if (req.resourceType() !== 'eventsource') change(-1)
  })
  page.on('requestfailed', req => {
    if (req.resourceType() !== 'eventsource') change(-1)
  })
  const quiet = async () => {
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await new Promise(r => setTimeout(r, 50))
  }
  await page.goto(appUrl, { waitUntil: 'load' })
  await page.locator('[data-window="index/home"] .k-job').first().waitFor()
  await quiet()
  return { context, page, quiet }
}

async function openOnce(ctx: BenchContext, c: Case, floor: boolean): Promise<number> {
  const { context, page, quiet } = await startedApp(ctx, c.account)
  try {
    if (c.before) {
      await c.before(page)
      await quiet()
    }
    if (floor) return (await page.evaluate(`(${FLOOR})(${JSON.stringify([c.tap, c.floor.requests, c.account?.token ?? '', c.floor.draw])})`)) as number
    return (await page.evaluate(`(${TAP_TO_PAINT})(${JSON.stringify([c.tap, c.shown])})`)) as number
  } finally {
    await context.close()
  }
}

const MINE_TAB = '.k-tabbar__item[data-id="my/user"]'
const showMine = async (page: Page) => {
  await page.locator(MINE_TAB).click()
  await page.locator('[data-window="my/user"] .k-mine__nick').waitFor()
}
const RESUME_LOADS = ['options', 'basic', 'intent', 'education', 'workexp', 'proexp']

/** The cases, with the demo seeker and the demo company signed in on the server. */
export async function firstOpenCases(ctx: BenchContext): Promise<Case[]> {
  const seeker = await signIn(ctx.server.url, 'demo')
  const company = await signIn(ctx.server.url, 'democo')
  return [
    {
      label: 'job list (找工作 from Home)',
      tap: '[data-window="index/home"] .k-home__entry',
      shown: '[data-window="jobs/jobsList"] .k-job',
      floor: { requests: [{ path: '/api/index/', method: 'POST', fields: { p: '1' } }], draw: { rows: true } },
    },
    {
      label: 'Mine tab, signed in',
      account: seeker,
      tap: MINE_TAB,
      shown: '[data-window="my/user"] .k-mine__nick',
      floor: {
        requests: [{ path: '/api/msg/getnotify', method: 'POST', fields: { uid: seeker.id } }],
        draw: { text: String(seeker.record.NickName || '昵称') },
      },
    },
    {
      label: 'received applications (简历管理)',
      account: company,
      before: showMine,
      tap: '[data-window="my/user"] .k-mine__row',
      shown: '[data-window="my/myApply"] .k-apply',
      floor: { requests: [{ path: '/api/Apply/', method: 'POST', fields: { id: company.id, status: '0', p: '1' } }], draw: { rows: true } },
    },
    {
      label: 'resume editor (我的简历, 中文简历)',
      account: seeker,
      before: async page => {
        await showMine(page)
        await page.locator('[data-window="my/user"] .k-mine__row', { hasText: '我的简历' }).click()
        await page.locator('.k-dialog .k-dialog__btn[data-index="0"]').waitFor()
      },
      // The browser's order: 中文简历 first.
      tap: '.k-dialog .k-dialog__btn[data-index="0"]',
      shown: '[data-window="my/myInfo"] .k-resume[data-loaded="6"] .k-rcard',
      floor: {
        requests: RESUME_LOADS.map(name => ({ path: `/api/resume/${name}`, method: 'GET', fields: { token: seeker.token } })),
        draw: { records: true },
      },
    },
  ]
}

export const firstOpens: Section = {
  name: 'first opens',
  async run(ctx) {
    const cases = await firstOpenCases(ctx)
    const figures: Figure[] = []
    for (const c of cases) {
      const app: number[] = []
      const base: number[] = []
      for (let i = 0; i < ctx.runs; i++) {
        // Alternating, so that neither side always runs on the warmer machine.
        if (i % 2) {
          base.push(await openOnce(ctx, c, true))
          app.push(await openOnce(ctx, c, false))
        } else {
          app.push(await openOnce(ctx, c, false))
          base.push(await openOnce(ctx, c, true))
        }
      }
      figures.push({
        label: c.label,
        unit: 'ms',
        digits: 0,
        app,
        baseline: base,
        ratios: app.map((a, i) => a / base[i]),
        target: { text: `ratio <= ${MAX_RATIO}`, met: (_a, ratio) => !!ratio && ratio.median <= MAX_RATIO },
      })
    }
    return {
      title: `First opens: ${ctx.runs} runs each, a fresh page each, 390x844, ${CPU_SLOWDOWN}x CPU slowdown (medians [min-max])`,
      notes: [
        'a tap in the started app (Home shown, its start settled, so the code of the screens opened next has loaded while idle)',
        "to the end of the first frame that shows the opened screen's rows (the Mine tab: its nickname);",
        "baseline, the floor: the same tap in the same started page sending the screen's first requests at once and drawing",
        'their rows (the Mine tab: the nickname from the record) as plain markup in a plain box: no code to load, no framework;',
        'the resume editor: from the tap on 中文简历 in the resume choice to the frame that shows its cards with all six loads in;',
        "its floor sends the same six loads at once and draws each reply's records as lines of fields;",
        "the job detail's and the article's first opens are in the Discover section",
      ],
      figures,
    }
  },
}
