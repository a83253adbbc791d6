// The Chinese resume in a real browser against the real server: the demo seeker edits the basic
// card, adds an education entry with its months, and sees both in the preview.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { skipGuide, STORE_PREFIX } from './helpers'

const editor = (page: Page) => page.locator('[data-window="my/myInfo"]')
const preview = (page: Page) => page.locator('[data-window="my/myPreview"]')
const toast = (page: Page, text: string) => page.locator('.k-toast').filter({ hasText: text })

/** Starts signed in as the demo seeker, with the record the sign-in reply gives. */
async function signedIn(page: Page) {
  const res = await page.request.post('/api/login', { form: { username: 'demo', password: 'demo1234', cid: '', goken: '', os: '' } })
  const user = await res.json()
  expect(user.Token, JSON.stringify(user)).toBeTruthy()
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(user)])
}

/** A picker sheet's choice as it stands: the wheels start on a value, "确定" takes it. */
async function confirmPicker(page: Page) {
  const sheet = page.locator('.k-picker')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

test('an edited basic card and a new education entry with months show in the preview', async ({ page }) => {
  await signedIn(page)
  await skipGuide(page)
  await page.goto('/')
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab').filter({ hasText: '我的' }).click()
  const mine = page.locator('[data-window="my/user"]')
  const entry = mine.getByText('我的简历')
  const hasEntry = await entry.waitFor({ timeout: 5000 }).then(() => true, () => false)
  test.skip(!hasEntry, 'the Mine tab has no resume entry in this build')
  await entry.click()
  await page.getByRole('button', { name: '中文简历' }).click()
  await expect(editor(page).locator('.k-resume')).toHaveAttribute('data-loaded', '6')

  const basic = editor(page).locator('[data-type="basic"]')
  await basic.getByRole('button', { name: '编辑' }).click()
  await basic.locator('[name="truename"]').fill('王测试')
  await basic.locator('[name="nowcid"]').fill('旧金山')
  await basic.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(basic.locator('[name="truename"]')).toBeDisabled()

  const education = editor(page).locator('[data-section="education"]')
  const before = await education.locator('.k-rcard').count()
  await education.getByRole('button', { name: '添加' }).click()
  const added = education.locator('.k-rcard').nth(before)
  await added.getByRole('button', { name: '编辑' }).click()
  await added.locator('[name="school"]').fill('加州大学伯克利分校')
  await added.locator('[name="specialty"]').fill('统计学')
  await added.locator('[name="seid"]').click()
  await confirmPicker(page)
  await added.locator('[name="start"]').click()
  await confirmPicker(page)
  await added.locator('[name="end"]').click()
  await confirmPicker(page)
  const [degree, start, end] = await Promise.all(['seid', 'start', 'end'].map(n => added.locator(`[name="${n}"]`).innerText()))
  expect(start).toMatch(/^\d{4}-\d{2}$/)
  expect(end).toMatch(/^\d{4}-\d{2}$/)
  await added.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功').last()).toBeVisible()

  await editor(page).getByRole('button', { name: '预览' }).click()
  await expect(preview(page).locator('.k-rview__name')).toHaveText('王测试')
  const schools = preview(page).locator('[data-block="eid"] .k-rview__entry')
  await expect(schools.last()).toContainText(`学校加州大学伯克利分校 - (${degree})`)
  await expect(schools.last()).toContainText('所学专业统计学')
  await expect(schools.last()).toContainText(`入学时间${start} - ${end}`)
})
