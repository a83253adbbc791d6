// The Discover tab in a real browser against the real server on a fresh database: the feed and a
// pull-up, an article opened from page 2 (a like, a comment, and its read count risen in the list
// on return), the two sub-screens switched without a reload, a channel, the news search, and the
// FAQ opened from Home.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { pressBack } from './gestures'
import { DEMO_SEEKER, signedInAs, skipGuide } from './roads'

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
const feed = (page: Page) => win(page, 'news/newsIndex')
const isApi = (req: Request, path: string) => new URL(req.url()).pathname === path
const pageOf = (req: Request) => Number(new URLSearchParams(req.postData() ?? new URL(req.url()).search).get('p'))
const rowIds = (page: Page, id: string) =>
  win(page, id)
    .locator('.k-news')
    .evaluateAll(rows => rows.map(r => Number((r as HTMLElement).dataset.id)))

async function apiIds(page: Page, path: string): Promise<number[]> {
  const reply = await (await page.request.get(path)).json()
  return (reply.data as Array<{ id: number }>).map(r => r.id)
}

test('the Discover feed, an article from page 2, a channel, the news search and the FAQ', async ({ page, request }) => {
  await signedInAs(page, request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await skipGuide(page)
  const newsAsked: Request[] = []
  page.on('request', req => {
    if (isApi(req, '/api/news/')) newsAsked.push(req)
  })
  await page.goto('/')
  await page.locator('.k-tabbar__item[data-id="news/news"]').click()
  const [first, second] = [await apiIds(page, '/api/news/?p=1'), await apiIds(page, '/api/news/?p=2')]
  await expect(feed(page).locator('.k-news')).toHaveCount(first.length)
  expect(await rowIds(page, 'news/newsIndex')).toEqual(first)

  // A pull-up: page 2 below page 1.
  const secondAsked = page.waitForRequest(req => isApi(req, '/api/news/') && pageOf(req) === 2)
  await feed(page)
    .locator('.k-list')
    .evaluate(el => {
      el.scrollTop = el.scrollHeight
    })
  await secondAsked
  await expect(feed(page).locator('.k-news')).toHaveCount(first.length + second.length)

  // An article from page 2: its read is counted, and page 2 comes again behind it.
  const row = feed(page).locator(`.k-news[data-id="${second[2]}"]`)
  const hitsBefore = Number(await row.locator('.k-news__hits').textContent())
  const counted = page.waitForResponse(res => isApi(res.request(), '/api/news/addTopicViews'))
  const reloaded = page.waitForRequest(req => isApi(req, '/api/news/') && pageOf(req) === 2)
  await row.click()
  const article = win(page, 'news/newsDetails')
  await expect(article.locator('.k-newsd__title')).not.toBeEmpty()
  expect(await (await counted).json()).toMatchObject({ code: 0, new_hits: hitsBefore + 1 })
  await reloaded

  const count = article.locator('.k-newsd__count')
  const likesBefore = Number(await count.textContent())
  const liked = page.waitForResponse(res => isApi(res.request(), '/api/news/zanview'))
  await article.locator('.k-newsd__like').click()
  expect(await (await liked).json()).toMatchObject({ code: 0, msg: String(likesBefore + 1) })
  await expect(count).toHaveText(String(likesBefore + 1))

  const text = `发现页评论 ${Date.now()}`
  await article.locator('.k-bottombar__comment').click()
  await article.locator('.k-composer__box').fill(text)
  await article.locator('.k-composer__send').click()
  await expect(article.locator('.k-comment__content').last()).toHaveText(text)

  await pressBack(page)
  await expect(article).toHaveCount(0)
  // Page 2 alone, with the new read count.
  expect(await rowIds(page, 'news/newsIndex')).toEqual(second)
  await expect(feed(page).locator(`.k-news[data-id="${second[2]}"] .k-news__hits`)).toHaveText(String(hitsBefore + 1))

  // "分类" and back: nothing reloads, the feed is as it was.
  const asked = newsAsked.length
  await win(page, 'news/news').getByRole('tab', { name: '分类' }).click()
  const channels = win(page, 'news/newsChannel').locator('.k-channels__row')
  await expect(channels.first()).toBeVisible()
  await expect(feed(page)).toBeHidden()
  await win(page, 'news/news').getByRole('tab', { name: '发现' }).click()
  await expect(feed(page)).toBeVisible()
  expect(await rowIds(page, 'news/newsIndex')).toEqual(second)
  expect(newsAsked.length).toBe(asked)

  // A channel's articles under its name.
  await win(page, 'news/news').getByRole('tab', { name: '分类' }).click()
  const channel = channels.nth(1)
  const [cid, name] = [Number(await channel.getAttribute('data-id')), await channel.textContent()]
  await channel.click()
  const sort = win(page, 'news/newsSort')
  await expect(sort.locator('.k-bar__title')).toHaveText(name!.trim())
  const inChannel = await apiIds(page, `/api/news/?p=1&cid=${cid}`)
  await expect(sort.locator('.k-news')).toHaveCount(inChannel.length)
  expect(await rowIds(page, 'news/newsSort')).toEqual(inChannel)
  await pressBack(page)
  await expect(sort).toHaveCount(0)

  // The news search: a keyword's articles, and the keyword kept.
  await win(page, 'news/news').locator('.k-discover__search').click()
  const search = win(page, 'news/newsSearch')
  await search.locator('input').fill('签证')
  await search.locator('.k-search__go').click()
  const found = win(page, 'news/newsList')
  await expect(found.locator('.k-bar__title')).toHaveText('发现')
  const matching = await apiIds(page, `/api/news/index/?p=1&keyword=${encodeURIComponent('签证')}`)
  expect(matching.length).toBeGreaterThan(0)
  await expect(found.locator('.k-news')).toHaveCount(matching.length)
  await pressBack(page)
  await expect(search.locator('.k-search__chip')).toHaveCount(0) // shown again on the next focus
  await search.locator('input').focus()
  await expect(search.locator('.k-search__chip')).toHaveText(['签证'])
  await pressBack(page)
  await expect(search).toHaveCount(0)

  // The FAQ from Home's picture, and an answer.
  await page.locator('.k-tabbar__item[data-id="index/home"]').click()
  await win(page, 'index/home').locator('.k-home__faq').click()
  const faq = win(page, 'faq/faqIndex')
  await expect(faq.locator('.k-bar__title')).toHaveText('问题解答')
  const question = faq.locator('.k-faqlist__row').first()
  const title = (await question.textContent())!.trim()
  await question.click()
  const answer = win(page, 'faq/faqDetails')
  await expect(answer.locator('.k-faqd__title')).toHaveText(title)
  await expect(answer.locator('.k-body')).not.toBeEmpty()
})

// The toast is the first overlay this page shows, so it is drawn by whatever style sheets have
// arrived by then: it must still look like a toast, dark and at the bottom, not a blank box.
test('a keyword without results: a readable toast and an empty list', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/')
  await page.locator('.k-tabbar__item[data-id="news/news"]').click()
  await win(page, 'news/news').locator('.k-discover__search').click()
  const search = win(page, 'news/newsSearch')
  await search.locator('input').fill('无此关键词zq')
  await search.locator('.k-search__go').click()
  const toast = page.locator('.k-toast').filter({ hasText: '没有搜索到任何信息' })
  await expect(toast).toBeVisible()
  const look = await toast.evaluate(el => {
    const style = getComputedStyle(el)
    return { background: style.backgroundColor, color: style.color, top: el.getBoundingClientRect().top, height: el.getBoundingClientRect().height }
  })
  expect(look.background).not.toBe(look.color)
  expect(look.background).not.toBe('rgb(255, 255, 255)')
  expect(look.top).toBeGreaterThan(844 / 2)
  expect(look.height).toBeLessThan(80)
  await expect(win(page, 'news/newsList').locator('.k-news')).toHaveCount(0)
})
