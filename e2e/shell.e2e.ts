// The app shell in a real browser against the real server: first-run guide, tabs, status bar,
// no-network start and the back key at the root.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { comeOnline, pressBack, startOffline, swipeLeft } from './gestures'
import { countShown, timesShown } from './locators'
import { skipGuide } from './roads'

const TAB_LABELS = ['首页', '分类', '发现', '我的']
const BLUE = '#0b6cd8'
const WHITE = '#ffffff'

const tabBar = (page: Page) => page.locator('[data-window="main"] .k-tabbar')
const tab = (page: Page, label: string) => tabBar(page).getByRole('tab').filter({ hasText: label })

/** The main screen has started: the tab bar is there and Home is shown (the start step ran). */
async function mainStarted(page: Page) {
  await expect(tabBar(page).getByRole('tab')).toHaveText(TAB_LABELS)
  await expect(page.locator('[data-window="index/home"]')).toBeVisible()
}

test.describe('first run', () => {
  for (const ending of ['跳过', '开始体验'] as const) {
    test(`the guide shows on a fresh install only; "${ending}" leads to the main screen`, async ({ page }) => {
      await page.goto('/')
      const main = page.locator('[data-window="main"]')
      await expect(main.getByRole('button', { name: '跳过' })).toBeVisible()
      await expect(tabBar(page)).toHaveCount(0)

      if (ending === '开始体验') {
        const pictures = main.locator('img')
        await expect(pictures).toHaveCount(4)
        for (const next of [1, 2, 3]) {
          await swipeLeft(page, '[data-window="main"]')
          await expect(pictures.nth(next)).toBeInViewport({ ratio: 0.9 })
        }
      }
      const button = main.getByRole('button', { name: ending })
      await expect(button).toBeInViewport()
      await button.click()
      await mainStarted(page)

      await page.reload()
      await mainStarted(page)
      await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0)
    })
  }
})

/** Home's own load of its first page ("/api/index/" with p=1), by query or form field. */
function isHomeFirstPage(req: Request): boolean {
  const url = new URL(req.url())
  if (url.pathname !== '/api/index/') return false
  return url.searchParams.get('p') === '1' || new URLSearchParams(req.postData() ?? '').get('p') === '1'
}

test('the first return to Home reloads it once; later returns do not', async ({ page }) => {
  const loads: number[] = []
  page.on('request', req => {
    if (isHomeFirstPage(req)) loads.push(Date.now())
  })
  await skipGuide(page)
  await page.goto('/')
  await mainStarted(page)
  await expect.poll(() => loads.length, { message: 'Home loads itself at start' }).toBe(1)

  // Home is already active: a tap only sets the status bar.
  await tab(page, '首页').click()
  await tab(page, '分类').click()
  const returned = Date.now()
  await tab(page, '首页').click()
  await expect.poll(() => loads.length, { message: 'refreshPage on the first return' }).toBe(2)
  const latency = loads[1] - returned

  for (const away of ['分类', '发现', '我的']) {
    await tab(page, away).click()
    await tab(page, '首页').click()
  }
  // Nothing can be seen to not happen: wait well past the time the first reload took to start.
  await page.waitForTimeout(Math.max(500, 4 * latency))
  expect(loads).toHaveLength(2)
})

test('Mine turns the status bar blue with light text; any other tab white with dark text', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/')
  await mainStarted(page)
  const bar = async () => {
    const colour = (await page.locator('meta[name="theme-color"]').getAttribute('content')) ?? ''
    const style = await page.evaluate(() => document.documentElement.dataset.statusBarStyle ?? '')
    return `${fullHex(colour)} ${style}`
  }
  await expect.poll(bar).toBe(`${WHITE} dark`)

  for (const [label, expected] of [
    ['我的', `${BLUE} light`],
    ['发现', `${WHITE} dark`],
    ['我的', `${BLUE} light`],
    ['首页', `${WHITE} dark`],
    ['我的', `${BLUE} light`],
    ['分类', `${WHITE} dark`],
  ]) {
    await tab(page, label).click()
    await expect.poll(bar, { message: `after tapping ${label}` }).toBe(expected)
  }

  // The bar is set again even when the tapped tab is the active one.
  await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#000000'))
  await tab(page, '分类').click()
  await expect.poll(bar).toBe(`${WHITE} dark`)
})

function fullHex(colour: string): string {
  const c = colour.trim().toLowerCase()
  return /^#[0-9a-f]{3}$/.test(c) ? '#' + [...c.slice(1)].map(d => d + d).join('') : c
}

test('starting without a connection opens the error screen over the main screen; its link restarts the app', async ({ page }) => {
  await skipGuide(page)
  await startOffline(page)
  await page.goto('/')
  const error = page.locator('[data-window="error"]')
  await expect(error).toBeVisible()
  await expect(error).toContainText('网络错误')
  const retry = error.getByText('点就重新尝试')
  await expect(retry).toBeVisible()

  // The main screen started underneath anyway.
  await expect(tabBar(page)).toBeAttached()
  await expect(page.locator('[data-window="index/home"]')).toBeAttached()
  // What a finger would touch at the top (title bar) and at the bottom (over the tab bar).
  const onTop = await page.evaluate(() =>
    [22, innerHeight - 20].map(y =>
      document
        .elementFromPoint(innerWidth / 2, y)
        ?.closest('[data-window]')
        ?.getAttribute('data-window'),
    ),
  )
  expect(onTop).toEqual(['error', 'error'])

  await comeOnline(page)
  await Promise.all([page.waitForEvent('load'), retry.click()])
  await mainStarted(page)
  await expect(error).toHaveCount(0)
})

test.describe('back key at the root', () => {
  const TOAST = '再按一次退出应用'
  const quit = (page: Page) => page.evaluate(() => document.documentElement.dataset.appQuit === '1')

  test.beforeEach(async ({ page }) => {
    await skipGuide(page)
    await countShown(page, TOAST)
    await page.goto('/')
    await mainStarted(page)
  })

  test('two presses 0.8 s apart quit the app', async ({ page }) => {
    await pressBack(page)
    await pressBack(page, 800)
    await expect.poll(() => quit(page)).toBe(true)
  })

  test('two presses 1.2 s apart only warn twice; the second counts as a new first press', async ({ page }) => {
    await pressBack(page)
    await expect.poll(() => timesShown(page, TOAST)).toBe(1)
    await pressBack(page, 1200)
    expect(await quit(page)).toBe(false)
    await expect.poll(() => timesShown(page, TOAST)).toBe(2)

    // The second press started a new round: one more press soon after it quits.
    await pressBack(page, 800)
    await expect.poll(() => quit(page)).toBe(true)
  })
})
