// The window stack in a real browser: the browser's back button and drag-to-close each close a
// window above the root, an open message box goes before its screen, and a screen whose code
// cannot be fetched says so and leaves a way on.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pressBack, touchDrag } from './gestures'
import { countShown, timesShown } from './locators'
import { skipGuide } from './roads'

const ROOT_TOAST = '再按一次退出应用'

const home = (page: Page) => page.locator('[data-window="index/home"]')
const jobList = (page: Page) => page.locator('[data-window="jobs/jobsList"]')

/** Starts as a returning user and opens the full job list from Home's "找工作", rows shown. */
async function openJobList(page: Page) {
  await skipGuide(page)
  await countShown(page, ROOT_TOAST)
  await page.goto('/')
  await expect(home(page).getByText('最新职位')).toBeVisible()
  await home(page).getByRole('button', { name: '找工作' }).click()
  await expect(jobList(page).locator('.k-job').first()).toBeVisible()
}

test('the browser back button closes the window above the root, not the app', async ({ page }) => {
  await openJobList(page)
  await pressBack(page)
  await expect(jobList(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  expect(await timesShown(page, ROOT_TOAST)).toBe(0)

  // Now at the root, the same button is the root's back key.
  await pressBack(page)
  await expect.poll(() => timesShown(page, ROOT_TOAST)).toBe(1)
})

test('the browser back button takes an open message box first, then the screen under it', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/')
  await expect(home(page).getByText('最新职位')).toBeVisible()
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-window="my/user"]').getByRole('button', { name: '请先登录/注册' }).click()
  const login = page.locator('[data-window="login/login"]')
  await login.getByRole('button', { name: '注册', exact: true }).click()
  const box = page.locator('.k-dialog')
  await expect(box.getByRole('button', { name: '我要招人' })).toBeVisible()

  await pressBack(page)
  await expect(box).toBeHidden()
  await expect(login).toBeVisible()

  await pressBack(page)
  await expect(login).toHaveCount(0)
  await expect(page.locator('[data-window="my/user"]')).toBeVisible()
})

test('dragging a window to the right closes it; a short drag lets it spring back', async ({ page }) => {
  await openJobList(page)
  const y = 420
  await touchDrag(page, { x: 20, y }, { x: 80, y })
  await page.waitForTimeout(300)
  await expect(jobList(page)).toBeVisible()

  await touchDrag(page, { x: 20, y }, { x: 340, y })
  await expect(jobList(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  expect(await timesShown(page, ROOT_TOAST)).toBe(0)
})

test('a screen whose code cannot be fetched says so; "返回" goes back', async ({ page }) => {
  await page.route(/\/assets\/jobsLTui-[^/]*\.js$/, route => route.abort())
  await skipGuide(page)
  await page.goto('/')
  await expect(home(page).getByText('最新职位')).toBeVisible()
  await home(page).getByRole('button', { name: '推荐职位' }).click()

  const failed = page.locator('[data-window="jobs/jobsLTui"]')
  await expect(failed.getByRole('alert')).toContainText('页面加载失败')
  await failed.getByRole('button', { name: '返回' }).click()
  await expect(failed).toHaveCount(0)
  await expect(home(page)).toBeVisible()
})

test('a tab whose code cannot be fetched says so over the tab bar; a restart fetches it afresh', async ({ page }) => {
  // Home and the launch screen come with the entry; the other tabs load their code once Home is up.
  await page.route(/\/assets\/sortList-[^/]*\.js$/, route => route.abort())
  await skipGuide(page)
  await page.goto('/')
  await expect(home(page).getByText('最新职位')).toBeVisible()
  await expect(page.locator('#k-boot')).toHaveCount(0)
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab').filter({ hasText: '分类' }).click()

  const message = page.locator('[data-window="sort/sortList"]').getByRole('alert')
  await expect(message).toContainText('页面加载失败')
  await expect(page.locator('.k-waiting')).toBeHidden()
  // Nothing lies over it: a finger on the message reaches it.
  const box = (await message.boundingBox())!
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="alert"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe(true)

  // A tab is part of the root: the way on is a restart, which fetches the code afresh.
  await page.unroute(/\/assets\/sortList-[^/]*\.js$/)
  await Promise.all([page.waitForEvent('load'), message.getByRole('button', { name: '重新加载' }).click()])
  await expect(home(page).getByText('最新职位')).toBeVisible()
})
