// One application from end to end, in two browsers against the real server: the demo company
// publishes a posting, the demo seeker finds it by search and applies, the company reads the
// resume under "未处理" and sends an interview notice; the mail is in the outbox, and the seeker
// sees "面试中" in the history and the notice among the messages.
import type { Browser, Page } from '@playwright/test'
import { phone } from './chromium'
import { expect, test } from './fixtures'
import { pressBack } from './gestures'
import { STORE_PREFIX } from './locators'
import { DEMO_ACCOUNTS, skipGuide } from './roads'

const { company: DEMO_COMPANY, seeker: DEMO_SEEKER } = DEMO_ACCOUNTS

const screen = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
const toast = (page: Page, text: string) => page.locator('.k-toast').filter({ hasText: text })
const box = (page: Page) => page.locator('.k-dialog')

/** A phone of its own (its own storage), started signed in with the record the sign-in reply gives. */
async function phoneOf(browser: Browser, baseURL: string, account: { username: string; password: string }) {
  const context = await browser.newContext({ ...phone, baseURL })
  const page = await context.newPage()
  const res = await page.request.post('/api/login', { form: { ...account, cid: '', goken: '', os: '' } })
  const user = await res.json()
  expect(user.Token, JSON.stringify(user)).toBeTruthy()
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(user)])
  await skipGuide(page)
  await page.goto('/')
  await expect(screen(page, 'index/home').getByText('最新职位')).toBeVisible()
  return { context, page, user }
}

/** Back, screen by screen, to the tabs. */
async function backToTabs(page: Page) {
  const open = page.locator('.k-window--top:not([data-window="main"])')
  for (let n = await open.count(); n > 0; n--) {
    await pressBack(page)
    // One at a time: a press at the tabs themselves would count towards leaving the app.
    await expect(open).toHaveCount(n - 1)
  }
}

async function mineTab(page: Page) {
  await screen(page, 'main').locator('.k-tabbar').getByRole('tab').filter({ hasText: '我的' }).click()
  return screen(page, 'my/user')
}

test('a published posting is found, applied for, answered with an interview notice, and the seeker sees it', async ({ browser, baseURL }) => {
  test.setTimeout(60_000)
  const title = `测试岗位${Date.now() % 100000}`
  const company = await phoneOf(browser, baseURL!, DEMO_COMPANY)
  const seeker = await phoneOf(browser, baseURL!, DEMO_SEEKER)
  try {
    // The company publishes from Home's "发布": a category, then the form.
    const c = company.page
    await screen(c, 'index/home').locator('.k-home__publish').click()
    await screen(c, 'addjob/sortList').locator('.k-pubcat__row').first().click()
    const form = screen(c, 'addjob/addJob')
    await expect(form.locator('input[name="phone"]')).not.toHaveValue('')
    await form.locator('input[name="title"]').fill(title)
    await form.locator('textarea[name="duty"]').fill('负责网页前端开发。\n熟悉 Vue 者优先。')
    await form.locator('.k-form__done').click()
    await expect(form).toHaveCount(0)
    // The category list stays below the form.
    await screen(c, 'addjob/sortList').locator('.k-bar__back').click()
    await expect(screen(c, 'addjob/sortList')).toHaveCount(0)

    // The seeker searches for it from Home and applies.
    const s = seeker.page
    await screen(s, 'index/home').locator('.k-home__search').click()
    const search = screen(s, 'search/search')
    await search.locator('.k-search__input').fill(title)
    await search.locator('.k-search__go').click()
    const results = screen(s, 'jobs/jobsFilter')
    await results.locator('.k-job', { hasText: title }).click()
    const detail = screen(s, 'jobs/jobsDetails')
    await expect(detail.locator('.k-jobd__title')).toHaveText(title)
    await detail.locator('.k-jobd__apply').click()
    await expect(detail.locator('.k-jobd__apply')).toHaveText('已申请过')

    // The company finds it under "未处理" and opens the resume.
    await (await mineTab(c)).locator('.k-mine__row', { hasText: '简历管理' }).click()
    const applies = screen(c, 'my/myApply')
    await applies.locator('.k-tabbed__tab', { hasText: '未处理' }).click()
    const row = applies
      .locator('.k-tabbed__panel')
      .nth(1)
      .locator('.k-apply', { hasText: `职位：${title}` })
    await expect(row.locator('.k-apply__status')).toHaveText('未处理')
    await row.click()
    const resume = screen(c, 'my/userPreview')
    await expect(resume.locator('.k-rview__job')).toHaveText(`应聘职位:${title}`)
    await expect(resume.locator('.k-rview__name')).not.toBeEmpty()

    // The answer control: "面试通知", then the notice with an interview time.
    await resume.locator('.k-applicant__answer').click()
    await expect(box(c).locator('.k-dialog__btn')).toHaveText(['不合适', '面试通知', '取消'])
    await box(c).getByRole('button', { name: '面试通知' }).click()
    const notice = screen(c, 'index/message')
    const subject = notice.locator('input[name="title"]')
    await expect(subject).toHaveValue(/的面试邀请函$/)
    await expect(subject).toBeFocused()
    const recipient = await notice.locator('input[name="email"]').inputValue()
    const mailSubject = await subject.inputValue()
    await notice.locator('input[name="date"]').click()
    // The wheels start today; the date, then the time.
    const sheet = c.locator('.k-picker')
    await sheet.getByRole('button', { name: '下一步' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(notice.locator('input[name="date"]')).not.toHaveValue('')
    await notice.locator('.k-notice__send').click()
    await expect(toast(c, '面试通知已发送')).toBeVisible()
    await expect(notice).toHaveCount(0)
    // The list below was told: the application has left "未处理".
    await expect(
      applies
        .locator('.k-tabbed__panel')
        .nth(1)
        .locator('.k-apply', { hasText: `职位：${title}` }),
    ).toHaveCount(0)

    // The mail is in the outbox, to the applicant.
    const outbox = await company.context.newPage()
    await outbox.goto('/dev/outbox')
    const mail = outbox.locator('article', { hasText: mailSubject }).first()
    await expect(mail).toContainText(`收件人：${recipient}`)
    await expect(mail).toContainText(title)
    await outbox.close()

    // The seeker: "面试中" in the history, the notice among the messages.
    await backToTabs(s)
    const mine = await mineTab(s)
    await mine.locator('.k-mine__row', { hasText: '申请历史' }).click()
    const history = screen(s, 'my/myMatch')
    await expect(history.locator('.k-hist', { hasText: title }).first().locator('.k-hist__status')).toHaveText('面试中')
    await history.locator('.k-bar__back').click()
    await expect(history).toHaveCount(0)
    await mine.locator('.k-mine__msg').click()
    const messages = screen(s, 'my/myMsg')
    const message = messages.locator('.k-msg__row', { hasText: title }).first()
    const messageTitle = (await message.locator('.k-msg__title').textContent()) ?? ''
    await message.click()
    const messageDetail = screen(s, 'my/myMsgDetail')
    await expect(messageDetail.locator('.k-msgd__title')).toHaveText(messageTitle)
    await expect(messageDetail).toContainText(title)
  } finally {
    await company.context.close()
    await seeker.context.close()
  }
})
