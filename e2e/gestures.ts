// Small moves a person makes on the phone, as the browser tests make them: keys, fingers, the network.
import { expect, type Locator, type Page } from '@playwright/test'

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

/** A picker sheet's choice as it stands: the wheels start on a value, "确定" takes it. */
export async function confirmPicker(page: Page): Promise<void> {
  const sheet = page.locator('.k-picker')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/** Slides a row left by a finger drag, far enough to open its buttons. */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y })
}
