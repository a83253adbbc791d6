// One cold load of a page in a fresh browser context, as a slow phone sees it: what it fetched
// and when the Home tab's title bar was first painted.
import type { Browser } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { phone } from '../e2e/chromium'

export const CPU_SLOWDOWN = 4

// In-page code is given as text: the TypeScript runner adds helpers to named functions that do not
// exist in the page.
const PAINT_PROBE = `(() => {
  // The Home tab's title bar, or the single title bar of a page without windows.
  const isHomeTitle = el => {
    const win = el && el.closest('[data-window]')
    return !!el && (!win || win.dataset.window === 'index/home')
  }
  window.__titlePaint = new Promise(resolve => {
    let done = false
    const finish = (time, via) => { if (!done) { done = true; resolve({ time, via }) } }
    try {
      new PerformanceObserver(list => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'title-bar' && isHomeTitle(e.element)) finish(e.renderTime || e.loadTime, 'element timing')
        }
      }).observe({ type: 'element', buffered: true })
    } catch (e) {}
    // Without Element Timing: the first frame after the title is in a shown part of the page.
    const watch = new MutationObserver(() => {
      const el = [...document.querySelectorAll('[elementtiming="title-bar"]')].find(isHomeTitle)
      if (!el || !el.getClientRects().length) return
      watch.disconnect()
      requestAnimationFrame(t => setTimeout(() => finish(t, 'first frame'), 1000))
    })
    watch.observe(document, { childList: true, subtree: true, attributes: true })
  })
})()`

const GUIDE_DONE = `localStorage.setItem('CapacitorStorage.guide', 'yes')`

export interface LoadResult {
  /** ms from navigation start to the title bar's first paint. */
  paint: number
  via: string
  /** gzip bytes of JS and CSS whose responses ended before that paint. */
  js: number
  css: number
  files: { path: string; gzip: number; end: number }[]
}

export async function loadOnce(browser: Browser, url: string, opts: { guideDone?: boolean } = {}): Promise<LoadResult> {
  const context = await browser.newContext({ ...phone })
  try {
    if (opts.guideDone) await context.addInitScript(GUIDE_DONE)
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const bodies = new Map<string, Promise<Buffer | null>>()
    page.on('response', res => { bodies.set(res.url(), res.body().catch(() => null)) })

    await page.goto(url, { waitUntil: 'load' })
    const paint = (await page.evaluate(`Promise.race([
      window.__titlePaint,
      new Promise(r => setTimeout(() => r({ time: NaN, via: 'never painted' }), 20000)),
    ])`)) as { time: number; via: string }
    const resources = (await page.evaluate(
      `performance.getEntriesByType('resource').map(e => ({ name: e.name, end: e.responseEnd }))`,
    )) as { name: string; end: number }[]

    let js = 0
    let css = 0
    const files: LoadResult['files'] = []
    for (const r of resources) {
      if (!(r.end <= paint.time)) continue
      const ext = new URL(r.name).pathname.split('.').pop()
      if (ext !== 'js' && ext !== 'mjs' && ext !== 'css') continue
      const body = await bodies.get(r.name)
      if (!body) continue
      const size = gzipSync(body).length
      if (ext === 'css') css += size
      else js += size
      files.push({ path: new URL(r.name).pathname, gzip: size, end: r.end })
    }
    return { paint: paint.time, via: paint.via, js, css, files }
  } finally {
    await context.close()
  }
}
