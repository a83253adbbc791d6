// A job alert from end to end against the real server: the demo seeker subscribes to a filter's
// results (signing in through the gate), the demo company publishes a posting that matches, the
// push reaches the seeker's phone, its message lists the posting and the link opens it in the app.
import type { Browser, Page } from '@playwright/test'
import { phone } from './chromium'
import { expect, test } from './fixtures'
import { pressBack } from './gestures'
import { POLLED, STORE_PREFIX, win } from './locators'
import { DEMO_ACCOUNTS, signInOnScreen, skipGuide } from './roads'

const { company: DEMO_COMPANY, seeker: DEMO_SEEKER } = DEMO_ACCOUNTS

async function openApp(browser: Browser, baseURL: string, record?: unknown): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL })
  const page = await context.newPage()
  if (record) await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(record)])
  await skipGuide(page)
  await page.goto('/')
  await expect(win(page, 'index/home').getByText('最新职位')).toBeVisible()
  return page
}

/** Back, screen by screen, to the tabs. */
async function backToTabs(page: Page) {
  const open = page.locator('.k-window--top:not([data-window="main"])')
  for (let n = await open.count(); n > 0; n--) {
    await pressBack(page)
    await expect(open).toHaveCount(n - 1)
  }
}

test('a seeker subscribed to a filter hears of a matching posting, reads the alert and opens the posting from it', async ({ browser, baseURL }) => {
  test.setTimeout(90_000)
  const title = `订阅测试岗位${Date.now() % 100000}`
  const seeker = await openApp(browser, baseURL!)
  const companyRecord = await (await seeker.request.post('/api/login', { form: { ...DEMO_COMPANY, cid: '', goken: '', os: '' } })).json()
  const company = await openApp(browser, baseURL!, companyRecord)
  try {
    // The seeker, a guest, filters the full list by the first category and subscribes.
    await win(seeker, 'index/home').getByRole('button', { name: '找工作' }).click()
    await win(seeker, 'jobs/jobsList').locator('.k-joblist__filter').click()
    const filter = win(seeker, 'jobs/filter')
    const category = filter.locator('select[name="cid"]')
    await expect(category.locator('option')).not.toHaveCount(0)
    await category.selectOption({ index: 1 })
    const categoryName = (await category.locator('option:checked').textContent())!.trim()
    await filter.getByRole('button', { name: '下一步' }).click()
    const results = win(seeker, 'jobs/jobsFilter')
    await expect(results.locator('.k-job').first()).toBeVisible()
    await results.getByRole('button', { name: '订阅' }).click()
    await signInOnScreen(seeker, DEMO_SEEKER.username, DEMO_SEEKER.password)
    await results.getByRole('button', { name: '订阅' }).click()
    await expect(seeker.locator('.k-toast').filter({ hasText: '订阅成功' })).toBeVisible()

    // The company publishes in that same category (the first of the publish list).
    await win(company, 'index/home').locator('.k-home__publish').click()
    await win(company, 'addjob/sortList').locator('.k-pubcat__row').first().click()
    const form = win(company, 'addjob/addJob')
    await expect(form.locator('input[name="phone"]')).not.toHaveValue('')
    await form.locator('input[name="title"]').fill(title)
    await form.locator('textarea[name="duty"]').fill('负责数据平台开发。')
    await form.locator('.k-form__done').click()
    await expect(form).toHaveCount(0)

    // The push channel brings it; "查看" opens the alert, whose link opens the posting here.
    const question = seeker.getByRole('dialog').filter({ hasText: '收到一条新消息，是否立即查看' })
    await expect(question).toBeVisible(POLLED)
    await question.getByRole('button', { name: '查看' }).click()
    const detail = win(seeker, 'my/myMsgDetail')
    await expect(detail.locator('.k-msgd__title')).toHaveText(`职位订阅：${categoryName}`)
    const link = detail.locator('.k-msgd__content a', { hasText: title })
    await expect(link).toHaveAttribute('href', /^https:\/\/kestrova\.example\.com\/jobs\/\d+$/)
    await link.click()
    await expect(win(seeker, 'jobs/jobsDetails').locator('.k-jobd__title')).toHaveText(title)
    await backToTabs(seeker)

    // The messages list holds it, and the Mine tab's 职位订阅 counts the posting.
    await seeker.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '我的' }).click()
    await win(seeker, 'my/user').locator('.k-mine__msg').click()
    await expect(win(seeker, 'my/myMsg').locator('.k-msg__title', { hasText: `职位订阅：${categoryName}` })).toHaveCount(1)
    await pressBack(seeker)
    await win(seeker, 'my/user').locator('.k-mine__row', { hasText: '职位订阅' }).click()
    const subs = win(seeker, 'my/mySubscriptions')
    await expect(subs.locator('.k-subs__row', { hasText: categoryName })).toContainText('近7天新增 1 个职位')
  } finally {
    await seeker.context().close()
    await company.context().close()
  }
})
