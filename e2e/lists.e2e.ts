// Home's paged list in a real browser against the real server: a scroll to the end loads the
// next page below the first, in the server's order; a pull-down brings back page 1 alone.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pull } from './gestures'
import { skipGuide } from './roads'

const home = (page: Page) => page.locator('[data-window="index/home"]')
/**
 * Reads `p` from the form body, so a request carrying it only in the query never matches. Only
 * requests sent after the call count, so call it before the gesture that triggers the load.
 */
const homeAsked = (page: Page, p: number) =>
  page.waitForRequest(req => new URL(req.url()).pathname === '/api/index/' && new URLSearchParams(req.postData() ?? '').get('p') === String(p))
/**
 * `evaluateAll` does not wait for rows; settle the row count first, or this may read a half-drawn
 * list.
 */
const rowIds = (page: Page) =>
  home(page)
    .locator('.k-job')
    .evaluateAll(rows => rows.map(r => Number((r as HTMLElement).dataset.id)))

async function pageIds(page: Page, p: number): Promise<number[]> {
  const reply = await (await page.request.get(`/api/index/?p=${p}`)).json()
  return (reply.data as Array<{ id: number }>).map(r => r.id)
}

test('Home pages by scrolling to the end and starts over on a pull-down', async ({ page }) => {
  const [first, second] = [await pageIds(page, 1), await pageIds(page, 2)]
  // With an empty second page, the combined count would equal the first page's and prove no
  // paging.
  expect(second.length).toBeGreaterThan(0)
  await skipGuide(page)
  await page.goto('/')
  await expect(home(page).locator('.k-job')).toHaveCount(first.length)

  const asked = homeAsked(page, 2)
  await home(page)
    .locator('.k-list')
    .evaluate(el => {
      el.scrollTop = el.scrollHeight
    })
  await expect(home(page).locator('.k-list__foot')).toHaveText('正在加载...')
  await asked
  await expect(home(page).locator('.k-job')).toHaveCount(first.length + second.length)
  // The count alone would miss swapped or repeated rows; comparing ids in sequence catches both.
  expect(await rowIds(page)).toEqual([...first, ...second])

  await home(page)
    .locator('.k-list')
    .evaluate(el => {
      el.scrollTop = 0
    })
  // Created after the opening load, so that earlier request for page 1 cannot satisfy it.
  const again = homeAsked(page, 1)
  await pull(page, '[data-window="index/home"] .k-list')
  await again
  await expect(home(page).locator('.k-job')).toHaveCount(first.length)
  expect(await rowIds(page)).toEqual(first)
})
