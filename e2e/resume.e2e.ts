// The Chinese resume in a real browser against the real server: the demo seeker edits the basic
// card, adds an education entry with its months, and sees both in the preview; the English resume
// and its preview at phone width.
import { expect, test } from './fixtures'
import type { Locator } from '@playwright/test'
import { dialog, mine, win } from './locators'
import { DEMO_SEEKER, editChineseResume, openMineTab, signedInAs, skipGuide } from './roads'

test('an edited basic card and a new education entry with months show in the preview', async ({ page }) => {
  await signedInAs(page, page.request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await skipGuide(page)
  await openMineTab(page)
  await expect(mine(page).locator('.k-mine__nick')).toHaveText(DEMO_SEEKER.nickname)
  await editChineseResume(page)
})

test('the English resume and its preview keep every label clear of its value on a 390 px phone', async ({ page }) => {
  await signedInAs(page, page.request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await skipGuide(page)
  await openMineTab(page)
  await mine(page).locator('.k-mine__row', { hasText: '我的简历' }).click()
  await dialog(page).getByRole('button', { name: '英文简历' }).click()
  const editor = win(page, 'my/emyInfo')
  await expect(editor.locator('.k-resume')).toHaveAttribute('data-loaded', '6')
  // The longest English labels fill the label column: their text must still end before the value.
  const tightest = (root: Locator, label: string) =>
    root.locator(label).evaluateAll(
      labels =>
        labels
          .map(el => {
            const range = document.createRange()
            range.selectNodeContents(el)
            const textEnd = Math.max(...[...range.getClientRects()].map(r => r.right))
            return { label: el.textContent, gap: el.nextElementSibling!.getBoundingClientRect().left - textEnd }
          })
          .sort((a, b) => a.gap - b.gap)[0],
    )
  expect((await tightest(editor, '.k-rcard__label')).gap).toBeGreaterThanOrEqual(6)

  await editor.getByRole('button', { name: '预览' }).click()
  const preview = win(page, 'my/myEpreview')
  await expect(preview.locator('.k-rview__name')).not.toBeEmpty()
  expect((await tightest(preview, '.k-rview__label')).gap).toBeGreaterThanOrEqual(6)
})
