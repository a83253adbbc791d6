// Two builds of the client side by side on one first-opens case (bench/firstOpen.ts): each served
// by its own server, opened in turn, so that a loaded machine weighs on both alike. Prints each
// open's time from the tap to the rows' frame and the medians.
// `npx tsx bench/abFirstOpen.ts <part of a case's label> <built client A> <built client B> [opens]`
import { chromium } from '@playwright/test'
import path from 'node:path'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { startServer } from '../e2e/server'
import { firstOpenCases, startedApp, TAP_TO_PAINT } from './firstOpen'
import { stats } from './report'
import type { BenchContext } from './section'

const [pick = '', dirA, dirB, n = '8'] = process.argv.slice(2)
if (!dirA || !dirB) throw new Error('usage: abFirstOpen.ts <case> <client dir A> <client dir B> [opens]')
const servers = await Promise.all([dirA, dirB].map(dir => startServer({ env: { CLIENT_DIR: path.resolve(dir) } })))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const times: number[][] = [[], []]
  // Signed in once per server: sign-in is rate limited.
  const sides = await Promise.all(
    servers.map(async server => {
      const ctx: BenchContext = { browser, server, appUrl: server.url + '/', baselineUrl: '', floorUrl: '', runs: 1 }
      const c = (await firstOpenCases(ctx)).find(x => x.label.includes(pick))
      if (!c) throw new Error(`no case whose label has "${pick}"`)
      return { ctx, c }
    }),
  )
  for (let i = 0; i < Number(n); i++) {
    for (const side of i % 2 ? [1, 0] : [0, 1]) {
      const { ctx, c } = sides[side]
      const { context, page, quiet } = await startedApp(ctx, c.account)
      try {
        if (c.before) {
          await c.before(page)
          await quiet()
        }
        times[side].push((await page.evaluate(`(${TAP_TO_PAINT})(${JSON.stringify([c.tap, c.shown])})`)) as number)
      } finally {
        await context.close()
      }
    }
  }
  for (const [side, dir] of [dirA, dirB].entries()) {
    const s = stats(times[side])
    console.log(
      `${'AB'[side]} ${dir}: median ${s.median.toFixed(0)} ms [${s.min.toFixed(0)}-${s.max.toFixed(0)}]  (${times[side].map(t => t.toFixed(0)).join(' ')})`,
    )
  }
} finally {
  await browser.close()
  await Promise.all(servers.map(s => s.stop()))
}
