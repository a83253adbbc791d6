// Resume editor loads: with 150 ms added to every request, the time from opening the Chinese
// resume editor to all six sections filled, beside one section's load alone. The six loads go
// out together, so the whole should take little more than one.
import { build } from 'vite'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { phone } from '../e2e/chromium'
import { STORE_PREFIX } from '../e2e/locators'
import { ROOT } from '../e2e/server'
import { stats } from './report'
import type { BenchContext, Section } from './section'

const LATENCY_MS = 150
const MAX_RATIO = 1.5
const PAGE_DIR = path.join(ROOT, 'bench/out/resume')
/** Where the page is served on the API server's origin (by the browser, not by the server). */
const PAGE_PATH = '/bench-resume/'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

async function signIn(serverUrl: string): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ username: 'demo', password: 'demo1234', cid: '', goken: '', os: '' })
  const reply = (await (await fetch(`${serverUrl}/api/login`, { method: 'POST', body: form })).json()) as Record<string, unknown>
  if (!reply.Token) throw new Error(`the demo seeker's sign-in was refused: ${JSON.stringify(reply)}`)
  return reply
}

/** A fresh page, signed in as the demo seeker, with every request held back by the latency. */
async function openPage({ browser, server }: BenchContext, user: Record<string, unknown>) {
  const context = await browser.newContext({ ...phone })
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(user)])
  await context.route('**/*', async route => {
    await new Promise(r => setTimeout(r, LATENCY_MS))
    const { pathname } = new URL(route.request().url())
    if (!pathname.startsWith(PAGE_PATH)) return route.continue()
    const file = path.join(PAGE_DIR, pathname.slice(PAGE_PATH.length) || 'index.html')
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  const page = await context.newPage()
  await page.goto(server.url + PAGE_PATH, { waitUntil: 'load' })
  await page.waitForFunction('!!window.bench')
  return { page, close: () => context.close() }
}

export const resumeLoad: Section = {
  name: 'resume editor loads',
  async run(ctx) {
    await build({ configFile: path.join(ROOT, 'bench/resume/vite.config.ts'), logLevel: 'warn' })
    const user = await signIn(ctx.server.url)
    const one: number[] = []
    const all: number[] = []
    const { page, close } = await openPage(ctx, user)
    try {
      // One untimed round warms the server and the page's code.
      await page.evaluate('window.bench.one()')
      await page.evaluate('window.bench.open()')
      for (let i = 0; i < ctx.runs; i++) {
        one.push((await page.evaluate('window.bench.one()')) as number)
        all.push((await page.evaluate('window.bench.open()')) as number)
      }
    } finally {
      await close()
    }
    return {
      title: `Resume editor loads: ${ctx.runs} runs, ${LATENCY_MS} ms added to every request, 390x844 (medians [min-max])`,
      notes: [
        `one section: one section's load ("/api/resume/basic") alone, request to decoded reply;`,
        `six sections: opening my/myInfo (its code already fetched) to the frame that shows all six loads filled;`,
        `the last line is the ratio of the two medians`,
      ],
      figures: [
        { label: 'one section', unit: 'ms', digits: 0, app: one },
        { label: 'six sections', unit: 'ms', digits: 0, app: all },
        {
          label: 'six / one',
          unit: '',
          digits: 2,
          app: [stats(all).median / stats(one).median],
          target: { text: `<= ${MAX_RATIO}`, met: a => a.median <= MAX_RATIO },
        },
      ],
    }
  },
}
