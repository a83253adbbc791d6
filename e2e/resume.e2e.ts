// The Chinese resume in a real browser against the real server: the demo seeker edits the basic
// card, adds an education entry with its months, and sees both in the preview.
import { expect, test } from './fixtures'
import { DEMO_SEEKER, editChineseResume, mine, openMineTab, signedInAs, skipGuide } from './helpers'

test('an edited basic card and a new education entry with months show in the preview', async ({ page }) => {
  await signedInAs(page, page.request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await skipGuide(page)
  await openMineTab(page)
  await expect(mine(page).locator('.k-mine__nick')).toHaveText(DEMO_SEEKER.nickname)
  await editChineseResume(page)
})
