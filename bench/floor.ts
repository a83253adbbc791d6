// The floor of start-up: Home as the app draws it, written into one static HTML page with its
// styles inline: no script, no request after the page itself (pictures left out). Made in each
// run from the app's own Home, so it is the same Home, rows and all.
import type { Browser } from '@playwright/test'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { phone } from '../e2e/chromium'
import { GUIDE_DONE } from './pageLoad'

const SNAPSHOT = `(() => {
  const css = []
  for (const sheet of document.styleSheets) {
    try { css.push([...sheet.cssRules].map(r => r.cssText).join('\\n')) } catch (e) {}
  }
  const doc = document.documentElement.cloneNode(true)
  doc.querySelectorAll('script, link:not([rel=icon]), style, #k-boot').forEach(n => n.remove())
  // Only Home and the frame around it: the other windows are hidden and would only weigh.
  doc.querySelectorAll('[data-window]').forEach(w => {
    if (!['main', 'index/home'].includes(w.dataset.window) && !w.querySelector('[data-window="index/home"]')) w.remove()
  })
  doc.querySelectorAll('img').forEach(img => { if (!(img.getAttribute('src') || '').startsWith('data:')) img.removeAttribute('src') })
  const style = document.createElement('style')
  style.textContent = css.join('\\n').replace(/url\\((?!["']?data:)[^)]*\\)/g, 'none')
  doc.querySelector('head').append(style)
  return '<!doctype html>\\n' + doc.outerHTML
})()`

/** Writes the floor page into `dir` (index.html) from the app at `appUrl`. */
export async function writeFloorPage(browser: Browser, appUrl: string, dir: string): Promise<void> {
  const context = await browser.newContext({ ...phone })
  try {
    await context.addInitScript(GUIDE_DONE)
    const page = await context.newPage()
    await page.goto(appUrl)
    await page.locator('[data-window="index/home"] .k-job__title').first().waitFor()
    // The banner's picture and the last rows settle.
    await page.waitForTimeout(500)
    const html = (await page.evaluate(SNAPSHOT)) as string
    await mkdir(dir, { recursive: true })
    await writeFile(path.join(dir, 'index.html'), html)
  } finally {
    await context.close()
  }
}
