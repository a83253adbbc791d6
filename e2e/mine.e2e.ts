// The member's own space in a real browser against the real server: the Mine tab before and
// after signing in from one of its entries, reading messages until the unread badge goes, and
// removing a favourite by sliding its row.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiSignIn, pressBack, skipGuide, touchDrag } from './helpers'

const DEMO_SEEKER = { username: 'demo', password: 'demo1234', id: 1, nickname: '晓安' }

const mine = (page: Page) => page.locator('[data-window="my/user"]')
const messages = (page: Page) => page.locator('[data-window="my/myMsg"]')
const favourites = (page: Page) => page.locator('[data-window="my/myCollection"]')
// The badge poll runs every 5 s.
const POLLED = { timeout: 8000 }

/** The favourites the server keeps for the demo seeker, by job id (first page). */
async function keptFavourites(page: Page): Promise<number[]> {
  const token = await apiSignIn(page.request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  const reply = await (await page.request.post('/api/Favorite', { form: { id: DEMO_SEEKER.id, pageindex: 1 }, headers: { 'x-token': token } })).json()
  return (reply.data as Array<{ id: number }>).map(r => r.id)
}

test('the demo seeker signs in from the Mine tab, reads the unread messages and removes a favourite', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/')
  await page.locator('.k-tabbar__item', { hasText: '我的' }).click()
  await expect(mine(page).locator('.k-mine__sign')).toHaveText('请先登录/注册')
  await expect(mine(page).locator('.k-mine__row')).toHaveText(['申请历史', '我的收藏', '我的简历', '设置'])

  // A guest's tap on an entry signs in and comes back to the tab, now the seeker's.
  await mine(page).locator('.k-mine__row', { hasText: '我的收藏' }).click()
  const login = page.locator('[data-window="login/login"]')
  await login.locator('input[name="username"]').fill(DEMO_SEEKER.username)
  await login.locator('input[name="password"]').fill(DEMO_SEEKER.password)
  await login.locator('.k-login__submit').click()
  await expect(login).toHaveCount(0)
  await expect(mine(page).locator('.k-mine__nick')).toHaveText(DEMO_SEEKER.nickname)
  await expect(mine(page).locator('.k-mine__badge')).toBeVisible(POLLED)

  // Messages: each unread row loses its dot once read; with none left the badge goes.
  await mine(page).locator('.k-mine__msg').click()
  const dots = messages(page).locator('.k-msg__dot')
  await expect(dots).toHaveCount(2)
  for (let left = 2; left > 0; left--) {
    const unread = messages(page).locator('.k-msg__row', { has: page.locator('.k-msg__dot') }).first()
    const title = (await unread.locator('.k-msg__title').textContent()) ?? ''
    await unread.click()
    const detail = page.locator('[data-window="my/myMsgDetail"]')
    await expect(detail.locator('.k-msgd__title')).toHaveText(title)
    await pressBack(page)
    await expect(detail).toHaveCount(0)
    await expect(dots).toHaveCount(left - 1)
  }
  await pressBack(page)
  await expect(mine(page).locator('.k-mine__badge')).toHaveCount(0, POLLED)

  // Favourites: slide the first row left, "删除", confirm.
  const before = await keptFavourites(page)
  await mine(page).locator('.k-mine__row', { hasText: '我的收藏' }).click()
  const first = favourites(page).locator('.k-fav__row').first()
  await expect(first).toHaveAttribute('data-id', String(before[0]))
  const box = (await first.boundingBox())!
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y })
  await favourites(page).locator('.k-swipe__action').first().tap()
  const dialog = page.locator('.k-dialog')
  await expect(dialog).toContainText('确认删除该收藏？')
  await dialog.locator('.k-dialog__btn', { hasText: '确认' }).click()
  await expect(first).toHaveAttribute('data-id', String(before[1]))
  // Removed on the server, and the row's own tap never opened the job.
  expect(await keptFavourites(page)).not.toContain(before[0])
  await expect(page.locator('[data-window="jobs/jobsDetails"]')).toHaveCount(0)
})
