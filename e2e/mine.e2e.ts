// The member's own space in a real browser against the real server: the Mine tab before and
// after signing in from one of its entries (which lands on that entry's screen), reading messages
// until the unread badge goes, and removing a favourite by sliding its row.
import { expect, test } from './fixtures'
import { pressBack } from './gestures'
import { mine, POLLED, win } from './locators'
import { DEMO_SEEKER, readUnreadMessages, removeFirstFavourite, signInOnScreen, skipGuide } from './roads'

test('the demo seeker signs in from the Mine tab, reads the unread messages and removes a favourite', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/')
  await page.locator('.k-tabbar__item', { hasText: '我的' }).click()
  await expect(mine(page).locator('.k-mine__sign')).toHaveText('请先登录/注册')
  await expect(mine(page).locator('.k-mine__row')).toHaveText(['申请历史', '我的收藏', '职位订阅', '我的简历', '设置'])

  // A guest's tap on an entry signs in and lands on the screen asked for; back is the tab, now
  // the seeker's.
  await mine(page).locator('.k-mine__row', { hasText: '我的收藏' }).click()
  await expect(win(page, 'login/login')).toBeVisible()
  await signInOnScreen(page, DEMO_SEEKER.username, DEMO_SEEKER.password)
  const favourites = win(page, 'my/myCollection')
  await expect(favourites.locator('.k-fav__row').first()).toBeVisible()
  await pressBack(page)
  await expect(favourites).toHaveCount(0)
  await expect(mine(page).locator('.k-mine__nick')).toHaveText(DEMO_SEEKER.nickname)
  await expect(mine(page).locator('.k-mine__badge')).toBeVisible(POLLED)

  await readUnreadMessages(page, 2)
  await removeFirstFavourite(page, page.request)
})
