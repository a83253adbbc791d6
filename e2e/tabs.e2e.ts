// The tabbed lists in a real browser: a sideways swipe over a company's received applications
// shows the next tab's list, a drag up and down scrolls the list and keeps the tab.
import { expect, test } from './fixtures'
import { touchDrag } from './gestures'
import { mine, win } from './locators'
import { DEMO_ACCOUNTS, openMineTab, signedInAs, skipGuide } from './roads'

test('a swipe over the received applications shows the next tab; a vertical drag keeps it', async ({ page, request }) => {
  await skipGuide(page)
  await signedInAs(page, request, DEMO_ACCOUNTS.company.username, DEMO_ACCOUNTS.company.password)
  await openMineTab(page)
  await mine(page).locator('.k-mine__row', { hasText: '简历管理' }).click()
  const applies = win(page, 'my/myApply')
  const tabs = applies.locator('.k-tabbed__tab')
  const panel = (i: number) => applies.locator('.k-tabbed__panel').nth(i)
  await expect(panel(0).locator('.k-apply').first()).toBeVisible()

  const view = await applies.locator('.k-tabbed__view').boundingBox()
  if (!view) throw new Error('no list on screen')
  const y = view.y + view.height / 2
  await touchDrag(page, { x: view.x + view.width * 0.85, y }, { x: view.x + view.width * 0.15, y })
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(panel(1).locator('.k-apply__status').first()).toHaveText('未处理')
  await expect(panel(1).locator('.k-apply').first()).toBeInViewport()

  await touchDrag(page, { x: view.x + view.width / 2, y: y + 150 }, { x: view.x + view.width / 2 - 30, y: y - 150 })
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(panel(0).locator('.k-apply').first()).not.toBeInViewport()
})
