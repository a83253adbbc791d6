// Small moves a person makes on the phone, as the browser tests make them.
import type { APIRequestContext, Page } from '@playwright/test'

/** Capacitor Preferences keeps its keys in localStorage under this prefix on the web. */
export const STORE_PREFIX = 'CapacitorStorage.'

/**
 * The browser's back button, which the app maps to its "go back" (the Android back key's path).
 * Resolves once the page has handled it: our listener comes after the app's. With `afterMs` the
 * press comes that long after the previous one, timed inside the page.
 */
export async function pressBack(page: Page, afterMs?: number): Promise<void> {
  await page.evaluate(async after => {
    const clock = window as unknown as { lastBackPress?: number }
    if (after !== undefined && clock.lastBackPress !== undefined) {
      const wait = clock.lastBackPress + after - performance.now()
      if (wait > 0) await new Promise(r => setTimeout(r, wait))
    }
    clock.lastBackPress = performance.now()
    await new Promise<void>(resolve => {
      addEventListener('popstate', () => resolve(), { once: true })
      history.back()
    })
  }, afterMs)
}

/** Starts as a returning user: the first-run guide has been finished. */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(key => localStorage.setItem(key, 'yes'), `${STORE_PREFIX}guide`)
}

/**
 * Starts the page with no connection. `comeOnline` lifts it for the next load of the page in this
 * tab, so that a restart of the app can be seen to succeed.
 */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const online = () => sessionStorage.getItem('e2e.online') === '1'
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: online })
  })
}

export async function comeOnline(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.setItem('e2e.online', '1'))
}

/**
 * Counts how often a piece of text is put on the page (a toast is a new element each time, so a
 * repeated toast counts twice even while the first is still fading out). Read with `timesShown`.
 */
export async function countShown(page: Page, text: string): Promise<void> {
  await page.addInitScript(wanted => {
    const seen = ((window as unknown as { shownTexts?: Record<string, number> }).shownTexts ??= {})
    seen[wanted] = 0
    new MutationObserver(records => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.textContent?.includes(wanted)) seen[wanted]++
        }
      }
    }).observe(document, { childList: true, subtree: true })
  }, text)
}

export async function timesShown(page: Page, text: string): Promise<number> {
  return page.evaluate(wanted => (window as unknown as { shownTexts?: Record<string, number> }).shownTexts?.[wanted] ?? 0, text)
}

type Point = { x: number; y: number }

/**
 * A finger drag by CDP touch events: Vant's pull-to-refresh and swipe react to touches only, and
 * Playwright's mouse drags are not touches.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return box
}

/** Pull-to-refresh: a drag down from near the top of the list. */
export async function pull(page: Page, selector: string, distance = 220): Promise<void> {
  const box = await boxOf(page, selector)
  const from = { x: box.x + box.width / 2, y: box.y + 30 }
  await touchDrag(page, from, { x: from.x, y: from.y + distance })
}

/** A horizontal swipe to the next page of a slider. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await boxOf(page, selector)
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y })
}

/**
 * Signs in through the API (not the screen) and returns the token, for a test that reads or
 * prepares a user's own data before the browser acts.
 */
export async function apiSignIn(request: APIRequestContext, username: string, password: string): Promise<string> {
  const res = await request.post('/api/login', { form: { username, password, cid: '', goken: '', os: '' } })
  const reply = await res.json()
  if (!reply.Token) throw new Error(`sign-in of ${username} refused: ${JSON.stringify(reply)}`)
  return String(reply.Token)
}

/** Starts signed in as `username`, as a sign-in on this phone would have left it. */
export async function signedInAs(page: Page, request: APIRequestContext, username: string, password: string): Promise<void> {
  const record = await (await request.post('/api/login', { form: { username, password, cid: '', goken: '', os: '' } })).json()
  if (!record.Token) throw new Error(`sign-in of ${username} refused: ${JSON.stringify(record)}`)
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(record)])
}
