// The news article and the app's service channels in a real browser against the real server: an
// article opened from a Home banner (pictures, the previewer, a like, a comment, a guest's like),
// then the update check and a push message on a server that announces a newer version.
import type { APIRequestContext, Page, Response } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, test } from './fixtures'
import { STORE_PREFIX } from './locators'
import { DEMO_ACCOUNTS, signedInAs, skipGuide } from './roads'
import { TOKEN_HEADER } from '../contract/types'
import { startServer, type RunningServer } from './server'

const DEMO_SEEKER = DEMO_ACCOUNTS.seeker
/** The banner article whose body carries a picture marked for the previewer. */
const ARTICLE_TITLE = '在美国找工作，简历这样写才能通过筛选'

const article = (page: Page) => page.locator('[data-window="news/newsDetails"]')

function replyOf(page: Page, pathname: string): Promise<Response> {
  return page.waitForResponse(res => new URL(res.url()).pathname === pathname)
}

const signedIn = (page: Page, request: APIRequestContext) => signedInAs(page, request, DEMO_SEEKER.username, DEMO_SEEKER.password)

/** Taps the Home banner of the article once the slider shows it, and waits for the article. */
async function openBannerArticle(page: Page) {
  await skipGuide(page)
  await page.goto('/')
  const slide = page.locator('[data-window="index/home"] .k-banners__slide').filter({ hasText: ARTICLE_TITLE })
  // The slider moves on every 3 s; tap while the slide stands.
  await expect(slide).toBeInViewport({ ratio: 1, timeout: 15_000 })
  const loaded = replyOf(page, '/api/news/details/')
  await slide.click()
  await loaded
  await expect(article(page).locator('.k-newsd__title')).toHaveText(ARTICLE_TITLE)
}

test('an article from a Home banner: full-width pictures, the previewer, a like and a comment', async ({ page, request }) => {
  await signedIn(page, request)
  await openBannerArticle(page)
  const screen = article(page)

  const body = screen.locator('.k-body')
  const picture = body.locator('img[data-preview]')
  await expect(picture).toHaveCount(1)
  await expect(picture).toHaveJSProperty('complete', true)
  // Layout widths: the screen may still be zooming in, which scales what boxes measure.
  const [pictureWidth, bodyWidth] = await picture.evaluate((img: HTMLImageElement) => [img.offsetWidth, img.closest('.k-body')!.clientWidth])
  expect(pictureWidth).toBeGreaterThan(300)
  expect(pictureWidth).toBe(bodyWidth)
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  const count = screen.locator('.k-newsd__count')
  const before = Number(await count.textContent())
  const liked = replyOf(page, '/api/news/zanview')
  await screen.locator('.k-newsd__like').click()
  const reply = await (await liked).json()
  expect(reply).toMatchObject({ code: 0, msg: String(before + 1) })
  await expect(count).toHaveText(reply.msg)

  await screen.locator('.k-bottombar__comment').click()
  const text = `浏览器测试评论 ${Date.now()}`
  await screen.locator('.k-composer__box').fill(text)
  const reloaded = replyOf(page, '/api/news/details/')
  await screen.locator('.k-composer__send').click()
  const comments = (await (await reloaded).json()).commentlist as unknown[]
  await expect(screen.locator('.k-comment__content').last()).toHaveText(text)
  await expect(screen.locator('.k-thread__title')).toHaveText(`评论${comments.length}`)
  await expect(screen.locator('.k-bottombar__comment')).toHaveText(`评论 ${comments.length}`)
})

test("a guest's like opens sign-in and sends nothing", async ({ page }) => {
  const likes: string[] = []
  page.on('request', req => {
    if (new URL(req.url()).pathname === '/api/news/zanview') likes.push(req.url())
  })
  await openBannerArticle(page)
  await article(page).locator('.k-newsd__like').click()
  await expect(page.locator('[data-window="login/login"]')).toBeVisible()
  expect(likes).toEqual([])
})

test.describe('a server that announces a newer version', () => {
  let server: RunningServer
  // The server makes no package of its browser build (a phone could not reach it from one), so it
  // serves a file; the browser checks its digest and reloads.
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-package-'))
  test.beforeAll(async () => {
    const file = path.join(dir, 'update.zip')
    writeFileSync(file, 'PK\u0003\u0004 the next web layer')
    server = await startServer({ env: { APP_LATEST_VERSION: '1.1.0', UPDATE_PACKAGE_FILE: file } })
  })
  test.afterAll(async () => {
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  test('offers the update, checks the package and reloads; a push then opens the message', async ({ page, request }) => {
    await skipGuide(page)
    // Signed in on this server, so that the pushed message is one of the user's own.
    const record = await (await request.post(`${server.url}/api/login`, { form: { ...DEMO_SEEKER, cid: '', goken: '', os: '' } })).json()
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(record)])
    const kept = await (await request.post(`${server.url}/api/msg/msg`, { form: { uid: record.Id }, headers: { [TOKEN_HEADER]: record.Token } })).json()
    const interview = (kept.data as Array<{ id: number; MessageType: number; title: string }>).find(m => m.MessageType === 2)!
    const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本:V1.1.0' })
    const packageServed = page.waitForResponse(res => new URL(res.url()).pathname === '/download/kestrova-update.wgt')
    await page.goto(server.url + '/')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('升级确认')
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '确定升级' }).click()
    expect((await packageServed).status()).toBe(200)
    await reloaded
    // This browser still runs 1.0.9, so the next start asks again; "取消" lets it be.
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    const cid = await page.evaluate(key => localStorage.getItem(key), `${STORE_PREFIX}push.cid`)
    expect(cid).toBeTruthy()
    const sent = await request.post(`${server.url}/dev/push/send`, {
      form: { cid: cid!, title: '面试通知', payload: JSON.stringify({ type: 2, id: interview.id }) },
    })
    expect(await sent.json()).toMatchObject({ code: 0 })
    const question = page.getByRole('dialog').filter({ hasText: '收到一条新消息，是否立即查看' })
    await expect(question).toContainText('新消息通知')
    const detailRead = page.waitForRequest(req => new URL(req.url()).pathname === '/api/msg/detail')
    await question.getByRole('button', { name: '查看' }).click()
    expect(new URLSearchParams((await detailRead).postData() ?? '').get('id')).toBe(String(interview.id))
    const detail = page.locator('[data-window="my/myMsgDetail"]')
    await expect(detail.locator('.k-msgd__title')).toHaveText(interview.title)
    await expect(detail.locator('.k-msgd__content')).toContainText('面试时间')
  })
})
