// Acting on a job in a real browser against the real server: the road from a guest's tap on
// "立即申请" through sign-in to an application, a favourite and a comment; and server markup
// that tries to run code.
import type { APIRequestContext, Page, Response } from '@playwright/test'
import Database from 'better-sqlite3'
import path from 'node:path'
import { expect, test } from './fixtures'
import { pull } from './gestures'
import { apiSignIn, DEMO_SEEKER, skipGuide } from './roads'
import { TOKEN_HEADER } from '../contract/types'

const DIRECT_CONTACT_COMPANY = 615

const detailWindow = (page: Page) => page.locator('[data-window="jobs/jobsDetails"]')
const applyButton = (page: Page) => detailWindow(page).locator('.k-jobd__apply')

/** A reply of `pathname` (query or form fields alike) whose fields include `fields`. */
function replyOf(page: Page, pathname: string, fields: Record<string, string> = {}): Promise<Response> {
  return page.waitForResponse(res => {
    const req = res.request()
    const url = new URL(req.url())
    if (url.pathname !== pathname) return false
    const sent = new URLSearchParams(req.postData() ?? '')
    return Object.entries(fields).every(([k, v]) => (sent.get(k) ?? url.searchParams.get(k)) === v)
  })
}

interface HomeRow {
  id: number
  title: string
}

/** The first rows of Home's "最新职位", as the server sends them. */
async function homeRows(request: APIRequestContext): Promise<HomeRow[]> {
  const reply = await (await request.get('/api/index/?p=1')).json()
  expect(reply.code, JSON.stringify(reply).slice(0, 200)).toBe('0')
  return reply.data as HomeRow[]
}

/**
 * A job on Home's first page that the demo seeker may apply for and does not keep yet: not
 * applied for (`data.code` not 0) and not company 615's. Asked with the seeker's own token, as
 * the server answers for a `uid` only to that user.
 */
async function openJobForSeeker(request: APIRequestContext): Promise<HomeRow> {
  const token = await apiSignIn(request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  const headers = { [TOKEN_HEADER]: token }
  for (const row of await homeRows(request)) {
    const detail = await (await request.get(`/api/job/details/?job_id=${row.id}&uid=${DEMO_SEEKER.id}`, { headers })).json()
    if (!detail.data || Number(detail.data.code) === 0 || Number(detail.data.company_id) === DIRECT_CONTACT_COMPANY) continue
    const favourite = await (await request.get(`/api/Favorite/activate/?uid=${DEMO_SEEKER.id}&jid=${row.id}`, { headers })).json()
    if (Number(favourite.code) !== 0 && Array.isArray(detail.commentlist) && detail.commentlist.length < 100) return row
  }
  throw new Error("no job on Home's first page is open to the demo seeker")
}

/** Taps a row of Home's "最新职位" and waits for the detail's first load. */
async function openFromHome(page: Page, job: HomeRow) {
  await skipGuide(page)
  await page.goto('/')
  const home = page.locator('[data-window="index/home"]')
  await expect(home.getByText('最新职位')).toBeVisible()
  const loaded = replyOf(page, '/api/job/details/', { job_id: String(job.id), uid: '0' })
  await home.locator(`.k-job[data-id="${job.id}"]`).click()
  await loaded
  await expect(detailWindow(page).locator('.k-jobd__title')).toHaveText(job.title)
}

test('a guest signs in from "立即申请", comes back, applies, keeps the job and comments on it', async ({ page, request }) => {
  const job = await openJobForSeeker(request)
  const detailLoads: string[] = []
  page.on('request', req => {
    if (new URL(req.url()).pathname === '/api/job/details/') detailLoads.push(req.url())
  })
  await openFromHome(page, job)
  const detail = detailWindow(page)
  await expect(applyButton(page)).toHaveText('立即申请')

  // A guest's tap goes to sign-in and applies nothing.
  const applies: string[] = []
  page.on('request', req => {
    if (new URL(req.url()).pathname === '/api/apply/doapply/') applies.push(req.url())
  })
  await applyButton(page).click()
  const login = page.locator('[data-window="login/login"]')
  await expect(login).toBeVisible()
  expect(applies).toHaveLength(0)

  await login.getByPlaceholder('请输入账号').fill(DEMO_SEEKER.username)
  await login.getByPlaceholder('请输入密码').fill(DEMO_SEEKER.password)
  const signedIn = replyOf(page, '/api/login')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  expect((await (await signedIn).json()).Id).toBe(DEMO_SEEKER.id)
  await expect(login).toHaveCount(0)
  await expect(detail).toBeVisible()
  const loadsAtSignIn = detailLoads.length
  // Back from sign-in the detail keeps what its last load showed.
  await expect(applyButton(page)).toHaveText('立即申请')

  const applied = replyOf(page, '/api/apply/doapply/', { jobid: String(job.id), uid: String(DEMO_SEEKER.id) })
  await applyButton(page).click()
  const applyReply = await (await applied).json()
  expect(applyReply.status_code).toBe(0)
  await expect(page.locator('.k-top-tip').filter({ hasText: applyReply.message })).toBeVisible()
  await expect(applyButton(page)).toHaveText('已申请过')
  // Nothing reloaded the detail between the sign-in and the application.
  expect(detailLoads).toHaveLength(loadsAtSignIn)

  // A pull-down shows the server's state: applied.
  await detail.locator('.k-detail__scroll').evaluate(el => {
    el.scrollTop = 0
  })
  const reloaded = replyOf(page, '/api/job/details/', { job_id: String(job.id), uid: String(DEMO_SEEKER.id) })
  await pull(page, '[data-window="jobs/jobsDetails"] .k-detail__scroll')
  expect((await (await reloaded).json()).data.code).toBe(0)
  await expect(applyButton(page)).toHaveText('已申请过')
  await expect(applyButton(page)).toHaveAttribute('data-state', 'applied')

  const star = detail.locator('.k-star')
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  const kept = replyOf(page, '/api/Favorite/addfav', { jid: String(job.id), uid: String(DEMO_SEEKER.id) })
  await star.click()
  const keptReply = await (await kept).json()
  expect(keptReply.status_code).toBe(0)
  await expect(page.locator('.k-toast').filter({ hasText: keptReply.message })).toBeVisible()
  await expect(star).toHaveAttribute('aria-pressed', 'true')

  const thread = detail.locator('.k-thread')
  const title = thread.locator('.k-thread__title')
  await expect(title).toHaveText(/^评论 \d+$/)
  const before = Number((await title.textContent())!.replace('评论 ', ''))
  const comment = `申请了，期待回复 ${Date.now()}`
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const box = page.getByPlaceholder('写评论')
  await expect(box).toBeFocused()
  await box.fill(comment)
  const posted = replyOf(page, '/api/job/addTopicComment', { pid: String(job.id), mid: '9', uid: String(DEMO_SEEKER.id) })
  const thenReloaded = replyOf(page, '/api/job/details/', { job_id: String(job.id) })
  await page.getByRole('button', { name: '提交', exact: true }).click()
  expect((await (await posted).json()).code).toBe(0)
  await thenReloaded
  await expect(title).toHaveText(`评论 ${before + 1}`)
  await expect(thread.locator('.k-comment').filter({ hasText: comment })).toHaveCount(1)
  await expect(box).toHaveValue('')
})

test('a description and tags that try to run code show their text and run nothing', async ({ page, request, server }) => {
  const [job] = await homeRows(request)
  const db = new Database(path.join(server.dataDir, 'kestrova.sqlite'))
  try {
    db.prepare('UPDATE jobs SET decription = ?, tags = ? WHERE id = ?').run(
      '<p>ok</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script>' +
        '<a href="javascript:window.__xss=3">x</a>' +
        '<iframe srcdoc="<script>parent.__xss=5</script>"></iframe>',
      '<a href="#" onclick="window.__xss=4">tag</a>',
      job.id,
    )
  } finally {
    db.close()
  }
  const dialogs: string[] = []
  page.on('dialog', d => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const errors: string[] = []
  page.on('pageerror', err => errors.push(err.message))

  await openFromHome(page, job)
  const detail = detailWindow(page)
  const description = detail.locator('.k-jobd__description')
  const tags = detail.locator('.k-jobd__tags')
  await expect(description.getByText('ok', { exact: true })).toBeVisible()
  await expect(tags.getByText('tag', { exact: true })).toBeVisible()

  await description.getByText('x', { exact: true }).click()
  await tags.getByText('tag', { exact: true }).click()

  // The detail is still the page shown (a `javascript:` link would have left or run).
  await expect(detail).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  const survivors = await detail.evaluate(root => {
    const markup = [...root.querySelectorAll('.k-markup')]
    const all = markup.flatMap(m => [m, ...m.querySelectorAll('*')])
    return {
      scripts: markup.reduce((n, m) => n + m.querySelectorAll('script, iframe').length, 0),
      handlers: all.flatMap(el => [...el.attributes].map(a => a.name)).filter(n => n.startsWith('on')),
      scriptLinks: all.filter(el => /^\s*javascript:/i.test(el.getAttribute('href') ?? '') || /^\s*javascript:/i.test(el.getAttribute('src') ?? '')).length,
    }
  })
  expect(survivors).toEqual({ scripts: 0, handlers: [], scriptLinks: 0 })
  expect(dialogs).toEqual([])
  expect(errors).toEqual([])
})
