// Roads through the app that several browser tests share: starting signed in or not, the
// member's own space (Mine tab, resume, account), and the server's side of them.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { loadConfig } from '../server/infra/config'
import { TOKEN_HEADER } from '../contract/types'
import { confirmPicker, pressBack, slideOpen } from './gestures'
import { dialog, mine, POLLED, STORE_PREFIX, toast, win } from './locators'

const config = loadConfig()

/** The demo accounts the server seeds, as its settings name them. */
export const DEMO_ACCOUNTS = {
  seeker: { username: config.demoSeekerUser, password: config.demoSeekerPassword },
  company: { username: config.demoCompanyUser, password: config.demoCompanyPassword },
}

export const DEMO_SEEKER = { ...DEMO_ACCOUNTS.seeker, email: 'demo@example.com', id: 1, nickname: '晓安' }

/** Starts as a returning user: the first-run guide has been finished. */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(key => localStorage.setItem(key, 'yes'), `${STORE_PREFIX}guide`)
}

/**
 * Signs in through the API (not the screen) and returns the token, for a test that reads or
 * prepares a user's own data before the browser acts.
 */
export async function apiSignIn(request: APIRequestContext, username: string, password: string): Promise<string> {
  const res = await request.post('/api/login', { form: { username, password, cid: '', goken: '', os: '' } })
  const reply = await res.json()
  if (!reply.Token) throw new Error(`sign-in of ${username} refused: ${JSON.stringify(reply)}`)
  return String(reply.Token)
}

/** Starts signed in as `username`, as a sign-in on this phone would have left it. */
export async function signedInAs(page: Page, request: APIRequestContext, username: string, password: string): Promise<void> {
  const record = await (await request.post('/api/login', { form: { username, password, cid: '', goken: '', os: '' } })).json()
  if (!record.Token) throw new Error(`sign-in of ${username} refused: ${JSON.stringify(record)}`)
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}storageUser`, JSON.stringify(record)])
}

/** A returning user on the first load of the tab only: after the sign-out's restart the app must
 *  find nothing, not even the first-run flag. */
export async function skipGuideOnce(page: Page): Promise<void> {
  await page.addInitScript(key => {
    if (sessionStorage.getItem('e2e.started')) return
    sessionStorage.setItem('e2e.started', '1')
    localStorage.setItem(key, 'yes')
  }, `${STORE_PREFIX}guide`)
}

/** Opens the app on Home and switches to the Mine tab. */
export async function openMineTab(page: Page): Promise<void> {
  await page.goto('/')
  await expect(win(page, 'index/home').getByText('最新职位')).toBeVisible()
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '我的' }).click()
  await expect(mine(page)).toBeVisible()
}

/** Signs in on the sign-in screen that is open; it closes. */
export async function signInOnScreen(page: Page, username: string, password: string): Promise<void> {
  const login = win(page, 'login/login')
  await login.locator('input[name="username"]').fill(username)
  await login.locator('input[name="password"]').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
}

/** What the server answers a token on a user-scoped request: 401 once the token is dead. */
export async function userInfoStatus(request: APIRequestContext, token: string, id = DEMO_SEEKER.id): Promise<number> {
  const reply = await (await request.post('/api/login/info/', { form: { id }, headers: { [TOKEN_HEADER]: token } })).json()
  return Number(reply.status_code)
}

/**
 * From the Mine tab of a signed-in seeker: opens the Chinese resume, saves a new name and city on
 * the basic card, adds an education entry with its degree and months, and opens the preview,
 * which must show them. Leaves the preview open.
 */
export async function editChineseResume(page: Page): Promise<void> {
  const editor = win(page, 'my/myInfo')
  await mine(page).locator('.k-mine__row', { hasText: '我的简历' }).click()
  await dialog(page).getByRole('button', { name: '中文简历' }).click()
  await expect(editor.locator('.k-resume')).toHaveAttribute('data-loaded', '6')

  const basic = editor.locator('[data-type="basic"]')
  await basic.getByRole('button', { name: '编辑' }).click()
  await basic.locator('[name="truename"]').fill('王测试')
  await basic.locator('[name="nowcid"]').fill('旧金山')
  await basic.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(basic.locator('[name="truename"]')).toBeDisabled()

  const education = editor.locator('[data-section="education"]')
  const before = await education.locator('.k-rcard').count()
  await education.getByRole('button', { name: '添加' }).click()
  const added = education.locator('.k-rcard').nth(before)
  await added.getByRole('button', { name: '编辑' }).click()
  await added.locator('[name="school"]').fill('加州大学伯克利分校')
  await added.locator('[name="specialty"]').fill('统计学')
  for (const picker of ['seid', 'start', 'end']) {
    await added.locator(`[name="${picker}"]`).click()
    await confirmPicker(page)
  }
  const [degree, start, end] = await Promise.all(['seid', 'start', 'end'].map(n => added.locator(`[name="${n}"]`).innerText()))
  expect(start).toMatch(/^\d{4}-\d{2}$/)
  expect(end).toMatch(/^\d{4}-\d{2}$/)
  await added.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功').last()).toBeVisible()
  await expect(added.locator('[name="school"]')).toBeDisabled()

  const preview = win(page, 'my/myPreview')
  await editor.getByRole('button', { name: '预览' }).click()
  await expect(preview.locator('.k-rview__name')).toHaveText('王测试')
  const schools = preview.locator('[data-block="eid"] .k-rview__entry')
  await expect(schools.last()).toContainText(`学校加州大学伯克利分校 - (${degree})`)
  await expect(schools.last()).toContainText('所学专业统计学')
  await expect(schools.last()).toContainText(`入学时间${start} - ${end}`)
}

/**
 * From the Mine tab with the badge on: opens the messages and reads every unread one; each loses
 * its dot on the way back from its detail, and once none is left the tab's badge goes.
 */
export async function readUnreadMessages(page: Page, unread: number): Promise<void> {
  const messages = win(page, 'my/myMsg')
  const detail = win(page, 'my/myMsgDetail')
  await mine(page).locator('.k-mine__msg').click()
  const dots = messages.locator('.k-msg__dot')
  await expect(dots).toHaveCount(unread)
  for (let left = unread; left > 0; left--) {
    const row = messages.locator('.k-msg__row', { has: page.locator('.k-msg__dot') }).first()
    const title = (await row.locator('.k-msg__title').textContent()) ?? ''
    await row.click()
    await expect(detail.locator('.k-msgd__title')).toHaveText(title)
    await pressBack(page)
    await expect(detail).toHaveCount(0)
    await expect(dots).toHaveCount(left - 1)
  }
  await pressBack(page)
  await expect(messages).toHaveCount(0)
  await expect(mine(page).locator('.k-mine__badge')).toHaveCount(0, POLLED)
}

/** The favourites the server keeps for the demo seeker, by job id (first page). */
export async function keptFavourites(request: APIRequestContext, password = DEMO_SEEKER.password): Promise<number[]> {
  const token = await apiSignIn(request, DEMO_SEEKER.username, password)
  const reply = await (await request.post('/api/Favorite', { form: { id: DEMO_SEEKER.id, pageindex: 1 }, headers: { [TOKEN_HEADER]: token } })).json()
  return (reply.data as Array<{ id: number }>).map(r => r.id)
}

/**
 * From the Mine tab: opens the favourites, slides the first row open, "删除", confirms. The next
 * row takes its place, the server no longer keeps it, and the row's own tap never opened the job.
 */
export async function removeFirstFavourite(page: Page, request: APIRequestContext): Promise<void> {
  const favourites = win(page, 'my/myCollection')
  const before = await keptFavourites(request)
  await mine(page).locator('.k-mine__row', { hasText: '我的收藏' }).click()
  const first = favourites.locator('.k-fav__row').first()
  await expect(first).toHaveAttribute('data-id', String(before[0]))
  await slideOpen(page, first)
  await favourites.locator('.k-swipe__action').first().tap()
  await expect(dialog(page)).toContainText('确认删除该收藏？')
  await dialog(page).locator('.k-dialog__btn', { hasText: '确认' }).click()
  await expect(first).toHaveAttribute('data-id', String(before[1]))
  expect(await keptFavourites(request)).not.toContain(before[0])
  await expect(win(page, 'jobs/jobsDetails')).toHaveCount(0)
}

/** From the Mine tab: the nickname editor starts from `from`; saved, the tab shows the new one. */
export async function changeNickname(page: Page, from: string, to: string): Promise<void> {
  await mine(page).getByRole('button', { name: '点我写昵称' }).click()
  const editor = win(page, 'my/myEdit')
  await expect(editor.locator('input[name="alias"]')).toHaveValue(from)
  await editor.locator('input[name="alias"]').fill(to)
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor).toHaveCount(0)
  await expect(mine(page).getByRole('heading', { name: to })).toBeVisible()
}

/** A picture drawn in the page, as PNG bytes: the avatar must still go up as JPEG. */
export async function drawnPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const ctx = canvas.getContext('2d')!
    const fill = ctx.createLinearGradient(0, 0, 640, 480)
    fill.addColorStop(0, '#ff7e00')
    fill.addColorStop(1, '#4B9CF6')
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, 640, 480)
    ctx.clearRect(0, 0, 80, 80) // a transparent corner
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/**
 * From the Mine tab: taps the avatar, picks a drawn PNG from the gallery, crops, saves. The screen
 * closes with "修改成功" and the tab shows the saved JPEG copy. Resolves the upload's form fields.
 */
export async function uploadAvatar(page: Page): Promise<URLSearchParams> {
  await mine(page).locator('img[alt="头像"]').click()
  const avatar = win(page, 'my/uploadImg')
  await expect(avatar.getByRole('button', { name: '保存' })).toBeHidden()
  await avatar.getByRole('button', { name: '选择图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await dialog(page).getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) })
  await expect(avatar.locator('cropper-selection')).toBeAttached()
  const uploaded = page.waitForRequest(req => new URL(req.url()).pathname === '/index.php/api/set/uploadImg/')
  await avatar.getByRole('button', { name: '保存' }).click()
  const sent = new URLSearchParams((await uploaded).postData() ?? '')
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(avatar).toHaveCount(0)
  await expect(mine(page).locator('img[alt="头像"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  return sent
}

/** The latest recovery code mailed to `email`, read from the development outbox page. The mail
 *  is sent after the reply, so it may take a moment to arrive, as a real one would. */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  for (const deadline = Date.now() + 5000; ; await new Promise(r => setTimeout(r, 100))) {
    const html = await (await request.get('/dev/outbox')).text()
    const mail = html.split('<article>').find(m => m.includes(`收件人：${email}`) && m.includes('验证码是'))
    const code = mail?.match(/验证码是 (\d{6})/)?.[1]
    if (code) return code
    if (Date.now() > deadline) throw new Error(`no code for ${email} in the outbox`)
  }
}

/**
 * On the open recovery screen: sends the code (the button counts down), types the mailed code,
 * sets the new password. The server takes it and a fresh sign-in screen opens on top.
 */
export async function recoverPassword(page: Page, request: APIRequestContext, email: string, password: string): Promise<void> {
  const forget = win(page, 'login/forgetPwd')
  await forget.locator('input[name="email"]').fill(email)
  const send = forget.locator('.k-forget__send')
  await send.click()
  await expect(send).toBeDisabled()
  await expect(send).toHaveText(/^\d+秒后重试$/)
  await forget.locator('input[name="verifycode"]').fill(await mailedCode(request, email))
  await forget.getByRole('button', { name: '下一步' }).click()

  const setPwd = win(page, 'login/setPwd')
  await setPwd.locator('input[name="password"]').fill(password)
  await setPwd.locator('input[name="repassword"]').fill(password)
  const reset = page.waitForResponse(res => new URL(res.url()).pathname === '/api/login/changePwd')
  await setPwd.getByRole('button', { name: '完成' }).click()
  expect(await (await reset).json()).toMatchObject({ code: 0 })
  await expect(win(page, 'login/login')).toBeVisible()
}

/** On the settings screen: "退出登录", "是"; resolves once the app has restarted. */
export async function signOut(page: Page): Promise<void> {
  await win(page, 'my/mySetting').getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('退出后您将不能查看个人数据，确定退出？')
  const restarted = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '是', exact: true }).click()
  await restarted
}
