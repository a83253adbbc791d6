// The member's own account in a real browser against the real server: a new nickname and a new
// avatar, a forgotten password recovered with the code from the outbox, sign-in with the new
// password, and a sign-out that ends the token on the server and wipes the phone.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiSignIn, STORE_PREFIX } from './helpers'

const SEEKER = { username: 'demo', password: 'demo1234', email: 'demo@example.com', id: 1 }
const NEW_PASSWORD = 'fresh-pass9'

// The tests go one after the other: the second recovers the password the first signed in with.
test.describe.configure({ mode: 'serial' })

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
const mine = (page: Page) => win(page, 'my/user')
const dialog = (page: Page) => page.locator('.k-dialog')

/** A returning user on the first load of the tab only: after the sign-out's restart the app must
 *  find nothing, not even the first-run flag. */
async function skipGuideOnce(page: Page) {
  await page.addInitScript(key => {
    if (sessionStorage.getItem('e2e.started')) return
    sessionStorage.setItem('e2e.started', '1')
    localStorage.setItem(key, 'yes')
  }, `${STORE_PREFIX}guide`)
}

async function openMine(page: Page) {
  await skipGuideOnce(page)
  await page.goto('/')
  await expect(win(page, 'index/home').getByText('最新职位')).toBeVisible()
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '我的' }).click()
  await expect(mine(page)).toBeVisible()
}

/** Signs in on the sign-in screen that is open. */
async function signInOnScreen(page: Page, password: string) {
  const login = win(page, 'login/login')
  await login.locator('input[name="username"]').fill(SEEKER.username)
  await login.locator('input[name="password"]').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
}

/** The stored user record, as the app keeps it in the browser. */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(key => localStorage.getItem(key), `${STORE_PREFIX}storageUser`)
  return raw ? JSON.parse(raw) : null
}

/** The avatar the server keeps for the demo seeker. */
async function serverAvatar(request: APIRequestContext, token: string): Promise<string> {
  const reply = await (await request.post('/api/login/info/', { form: { id: SEEKER.id }, headers: { 'x-token': token } })).json()
  return String(reply.photo)
}

/** The latest recovery code mailed to `email`, read from the development outbox page. */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const html = await (await request.get('/dev/outbox')).text()
  const mail = html.split('<article>').find(m => m.includes(`收件人：${email}`))
  const code = mail?.match(/验证码是 (\d{6})/)?.[1]
  if (!code) throw new Error(`no code for ${email} in the outbox`)
  return code
}

/** A picture drawn in the page, as PNG bytes: the avatar must still go up as JPEG. */
async function drawnPicture(page: Page): Promise<Buffer> {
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

test('the seeker changes the nickname and the avatar; the Mine tab shows both on return', async ({ page, request }) => {
  await openMine(page)
  await mine(page).getByRole('button', { name: '请先登录/注册' }).click()
  await signInOnScreen(page, SEEKER.password)
  const token = String((await storedUser(page))?.Token)
  const seededAvatar = await serverAvatar(request, token)

  // Nickname: the editor starts from the server's nickname.
  await mine(page).getByRole('button', { name: '点我写昵称' }).click()
  const editor = win(page, 'my/myEdit')
  await expect(editor.locator('input[name="alias"]')).toHaveValue('晓安')
  await editor.locator('input[name="alias"]').fill('安安在湾区')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor).toHaveCount(0)
  await expect(mine(page).getByRole('heading', { name: '安安在湾区' })).toBeVisible()
  expect(await storedUser(page)).toMatchObject({ NickName: '安安在湾区', Token: token })

  // Avatar: a PNG from the gallery, cropped square, saved.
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
  expect(sent.get('author')).toBe('UpVipHeadImg')
  expect(sent.get('uid')).toBe(String(SEEKER.id))
  expect(sent.get('base64')).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  await expect(page.locator('.k-toast').filter({ hasText: '修改成功' })).toBeVisible()
  await expect(avatar).toHaveCount(0)

  // The tab shows the saved copy; the server serves the new picture as JPEG.
  await expect(mine(page).locator('img[alt="头像"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  const shown = await mine(page).locator('img[alt="头像"]').getAttribute('src')
  expect((await storedUser(page))?.ImgUrl).toBe(shown)
  const served = await serverAvatar(request, token)
  expect(served).not.toBe(seededAvatar)
  const picture = await request.get(served)
  expect(picture.headers()['content-type']).toBe('image/jpeg')
})

test('a forgotten password is recovered with the mailed code; sign-out ends the token and wipes the phone', async ({ page, request }) => {
  await openMine(page)
  await mine(page).getByRole('button', { name: '请先登录/注册' }).click()
  await win(page, 'login/login').getByRole('button', { name: '忘记密码' }).click()

  const forget = win(page, 'login/forgetPwd')
  await forget.locator('input[name="email"]').fill(SEEKER.email)
  const send = forget.locator('.k-forget__send')
  await send.click()
  await expect(send).toBeDisabled()
  await expect(send).toHaveText(/^\d+秒后重试$/)
  await forget.locator('input[name="verifycode"]').fill(await mailedCode(request, SEEKER.email))
  await forget.getByRole('button', { name: '下一步' }).click()

  const setPwd = win(page, 'login/setPwd')
  await setPwd.locator('input[name="password"]').fill(NEW_PASSWORD)
  await setPwd.locator('input[name="repassword"]').fill(NEW_PASSWORD)
  const reset = page.waitForResponse(res => new URL(res.url()).pathname === '/api/login/changePwd')
  await setPwd.getByRole('button', { name: '完成' }).click()
  expect(await (await reset).json()).toMatchObject({ code: 0 })

  // A fresh sign-in screen on top of the recovery screens; signing in closes them all.
  const stack = () => page.locator('[data-window]').evaluateAll(els => els.map(e => (e as HTMLElement).dataset.window))
  await expect.poll(async () => (await stack()).slice(-3)).toEqual(['login/forgetPwd', 'login/setPwd', 'login/login'])
  await signInOnScreen(page, NEW_PASSWORD)
  await expect(forget).toHaveCount(0)
  await expect(setPwd).toHaveCount(0)
  await expect(apiSignIn(request, SEEKER.username, SEEKER.password)).rejects.toThrow(/refused/)
  const token = String((await storedUser(page))?.Token)
  expect(token).not.toBe('undefined')

  await expect(mine(page).getByRole('button', { name: '点我写昵称' })).toBeVisible()
  await mine(page).getByRole('button', { name: '设置', exact: true }).click()
  await win(page, 'my/mySetting').getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('退出后您将不能查看个人数据，确定退出？')
  const restarted = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '是', exact: true }).click()
  await restarted

  // Everything the app kept is gone: it starts as on a first run, with the guide.
  await expect(page.locator('.k-hello')).toBeVisible()
  expect(await page.evaluate(prefix => Object.keys(localStorage).filter(k => k.startsWith(prefix)), STORE_PREFIX)).toEqual([])
  const refused = await (await request.post('/api/login/info/', { form: { id: SEEKER.id }, headers: { 'x-token': token } })).json()
  expect(refused.status_code).toBe(401)
})
