// One cold load of a page in a fresh browser context, as a slow phone sees it: what it fetched
// and when the Home tab's title bar and its first job rows were first painted.
import type { Browser } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { phone } from '../e2e/chromium'

export const CPU_SLOWDOWN = 4

// In-page code is given as text: the TypeScript runner adds helpers to named functions that do not
// exist in the page.
export const PAINT_PROBE = `(() => {
  // Three moments: the first paint of a title bar (the page's own skeleton of Home counts), the
  // first paint of the Home screen's own title bar (Home shown), and the first paint of Home's
  // job rows. A page without windows (the baseline) has one title bar, which is both.
  const inBoot = el => !!el.closest('#k-boot')
  const isHomeScreen = el => {
    if (!el) return false
    const win = el.closest('[data-window]')
    return win ? win.dataset.window === 'index/home' : !inBoot(el)
  }
  // Element Timing where the browser has it; otherwise the first frame after the element is in a
  // shown part of the page. Only one of the two watches, so the page pays for one.
  const timed = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes || []).includes('element')
  const probe = (identifier, test) => new Promise(resolve => {
    let done = false
    const finish = (time, via) => { if (!done) { done = true; resolve({ time, via }) } }
    if (timed) {
      new PerformanceObserver(list => {
        for (const e of list.getEntries()) {
          // An entry of an element removed since (the page's own frame of Home) has no element.
          if (e.identifier === identifier && test(e.element)) finish(e.renderTime || e.loadTime, 'element timing')
        }
      }).observe({ type: 'element', buffered: true })
      return
    }
    const watch = new MutationObserver(() => {
      const el = [...document.querySelectorAll('[elementtiming="' + identifier + '"]')].find(test)
      if (!el || !el.getClientRects().length) return
      watch.disconnect()
      requestAnimationFrame(t => setTimeout(() => finish(t, 'first frame'), 1000))
    })
    watch.observe(document, { childList: true, subtree: true, attributes: true })
  })
  window.__titlePaint = probe('title-bar', () => true)
  window.__homePaint = probe('title-bar', isHomeScreen)
  // The first job row of Home: marked for element timing before its first paint (an observer's
  // callback runs before the frame is drawn). Only the added nodes are searched.
  new MutationObserver((records, self) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue
        const title = node.matches('.k-job__title') ? node : node.querySelector('.k-job__title')
        if (!title || !isHomeScreen(title)) continue
        self.disconnect()
        title.setAttribute('elementtiming', 'job-rows')
        return
      }
    }
  }).observe(document, { childList: true, subtree: true })
  window.__rowsPaint = probe('job-rows', isHomeScreen)
})()`

export const GUIDE_DONE = `localStorage.setItem('CapacitorStorage.guide', 'yes')`

export interface LoadResult {
  /** ms from navigation start to the first paint of a title bar (a skeleton counts). */
  paint: number
  /** ms from navigation start to the first paint of the Home screen's own title bar. */
  home: number
  /** ms from navigation start to the first paint of Home's first job row. */
  rows: number
  via: string
  /** gzip bytes of JS and CSS whose responses ended before Home was shown. */
  js: number
  css: number
  files: { path: string; gzip: number; end: number }[]
}

/** A slow phone's network: round trip in ms, and kbit/s each way. */
export interface SlowNetwork {
  latency: number
  kbps: number
}

export async function loadOnce(browser: Browser, url: string, opts: { guideDone?: boolean; network?: SlowNetwork } = {}): Promise<LoadResult> {
  const context = await browser.newContext({ ...phone })
  try {
    if (opts.guideDone) await context.addInitScript(GUIDE_DONE)
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (opts.network) {
      const bytesPerSecond = (opts.network.kbps * 1000) / 8
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: opts.network.latency,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      })
    }
    const bodies = new Map<string, Promise<Buffer | null>>()
    page.on('response', res => {
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      )
    })

    await page.goto(url, { waitUntil: 'load' })
    const race = (probe: string) => `Promise.race([
      window.${probe},
      new Promise(r => setTimeout(() => r({ time: NaN, via: 'never painted' }), 60000)),
    ])`
    const paint = (await page.evaluate(race('__titlePaint'))) as { time: number; via: string }
    const home = (await page.evaluate(race('__homePaint'))) as { time: number; via: string }
    const rows = (await page.evaluate(race('__rowsPaint'))) as { time: number; via: string }
    const resources = (await page.evaluate(`performance.getEntriesByType('resource').map(e => ({ name: e.name, end: e.responseEnd }))`)) as {
      name: string
      end: number
    }[]

    let js = 0
    let css = 0
    const files: LoadResult['files'] = []
    for (const r of resources) {
      if (!(r.end <= home.time)) continue
      const ext = new URL(r.name).pathname.split('.').pop()
      if (ext !== 'js' && ext !== 'mjs' && ext !== 'css') continue
      const body = await bodies.get(r.name)
      if (!body) continue
      const size = gzipSync(body).length
      if (ext === 'css') css += size
      else js += size
      files.push({ path: new URL(r.name).pathname, gzip: size, end: r.end })
    }
    return { paint: paint.time, home: home.time, rows: rows.time, via: paint.via, js, css, files }
  } finally {
    await context.close()
  }
}
