// A job's link of the site, opened in a browser: the page at /jobs/<id> is the app, starting on
// that job's detail.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pressBack } from './gestures'
import { skipGuide } from './roads'

const detailWindow = (page: Page) => page.locator('[data-window="jobs/jobsDetails"]')
const home = (page: Page) => page.locator('[data-window="index/home"]')

test("a job's path opens its detail over the main screen; Home's pictures wait under it; back leads to Home", async ({ page, request }) => {
  const reply = await (await request.get('/api/index/?p=1')).json()
  const job = reply.data[3] as { id: number; title: string }
  await skipGuide(page)
  await page.goto(`/jobs/${job.id}`)
  await expect(detailWindow(page).locator('.k-jobd__title')).toHaveText(job.title)
  await expect(page.locator('[data-window="main"] .k-tabbar')).toBeAttached()
  // Home is there under the detail, its rows in, but it draws no picture the person cannot see.
  await expect(home(page).locator('.k-job__title').first()).toBeAttached()
  await expect(home(page).locator('.k-banners__slide')).toHaveCount(0)
  await expect(home(page).locator('.k-home__faq')).not.toHaveAttribute('src', /./)

  await pressBack(page)
  await expect(detailWindow(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  await expect(home(page).locator('.k-banners__img.is-loaded').first()).toBeVisible()
  await expect(home(page).locator('.k-home__faq')).toHaveAttribute('src', /./)
})

test('a job path with a bad id starts the app on Home', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/jobs/abc')
  await expect(home(page).getByText('最新职位')).toBeVisible()
  await expect(detailWindow(page)).toHaveCount(0)
})

test("a job link's page draws the job before the scripts run, and the detail takes its place", async ({ page, request }) => {
  const reply = await (await request.get('/api/index/?p=1')).json()
  const job = reply.data[2] as { id: number; title: string }
  await skipGuide(page)
  // The scripts are held back until the page's own drawing has been seen.
  let release = () => {}
  const held = new Promise<void>(resolve => (release = resolve))
  await page.route('**/assets/*.js', async route => {
    await held
    await route.continue()
  })
  await page.goto(`/jobs/${job.id}`, { waitUntil: 'commit' })
  const frame = page.locator('#k-boot')
  await expect(frame.locator('.b-jobd-title')).toHaveText(job.title)
  await expect(frame.locator('.b-jobd-body li').first()).not.toBeEmpty()
  await expect(frame.locator('.b-btn').first()).toHaveText('立即申请')
  release()
  await expect(detailWindow(page).locator('.k-jobd__title')).toHaveText(job.title)
  await expect(frame).toBeHidden()
  await pressBack(page)
  await expect(detailWindow(page)).toHaveCount(0)
  await expect(home(page).locator('.k-job__title').first()).toBeVisible()
})
