// The member's own account in a real browser against the real server: a new nickname and a new
// avatar, a forgotten password recovered with the code from the outbox, sign-in with the new
// password, and a sign-out that ends the token on the server and wipes the phone.
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { mine, storedUser, STORE_PREFIX, win } from './locators'
import {
  apiSignIn,
  changeNickname,
  DEMO_SEEKER,
  openMineTab,
  recoverPassword,
  signInOnScreen,
  signOut,
  skipGuideOnce,
  uploadAvatar,
  userInfoStatus,
} from './roads'
import { TOKEN_HEADER } from '../contract/types'

const NEW_PASSWORD = 'fresh-pass9'

// The tests go one after the other: the second recovers the password the first signed in with.
test.describe.configure({ mode: 'serial' })

/** The avatar the server keeps for the demo seeker. */
async function serverAvatar(request: APIRequestContext, token: string): Promise<string> {
  const reply = await (await request.post('/api/login/info/', { form: { id: DEMO_SEEKER.id }, headers: { [TOKEN_HEADER]: token } })).json()
  return String(reply.photo)
}

test('the seeker changes the nickname and the avatar; the Mine tab shows both on return', async ({ page, request }) => {
  await skipGuideOnce(page)
  await openMineTab(page)
  await mine(page).getByRole('button', { name: '请先登录/注册' }).click()
  await signInOnScreen(page, DEMO_SEEKER.username, DEMO_SEEKER.password)
  const token = String((await storedUser(page))?.Token)
  const seededAvatar = await serverAvatar(request, token)

  await changeNickname(page, DEMO_SEEKER.nickname, '安安在湾区')
  expect(await storedUser(page)).toMatchObject({ NickName: '安安在湾区', Token: token })

  // A PNG from the gallery goes up as JPEG, for this user.
  const sent = await uploadAvatar(page)
  expect(sent.get('author')).toBe('UpVipHeadImg')
  expect(sent.get('uid')).toBe(String(DEMO_SEEKER.id))
  expect(sent.get('base64')).toMatch(/^data:image\/jpeg;base64,\/9j\//)

  // The tab shows the saved copy; the server serves the new picture as JPEG.
  const shown = await mine(page).locator('img[alt="头像"]').getAttribute('src')
  expect((await storedUser(page))?.ImgUrl).toBe(shown)
  const served = await serverAvatar(request, token)
  expect(served).not.toBe(seededAvatar)
  const picture = await request.get(served)
  expect(picture.headers()['content-type']).toBe('image/jpeg')
})

test('a forgotten password is recovered with the mailed code; sign-out ends the token and wipes the phone', async ({ page, request }) => {
  await skipGuideOnce(page)
  await openMineTab(page)
  await mine(page).getByRole('button', { name: '请先登录/注册' }).click()
  await win(page, 'login/login').getByRole('button', { name: '忘记密码' }).click()
  await recoverPassword(page, request, DEMO_SEEKER.email, NEW_PASSWORD)

  // A fresh sign-in screen on top of the recovery screens; signing in closes them all.
  const stack = () => page.locator('[data-window]').evaluateAll(els => els.map(e => (e as HTMLElement).dataset.window))
  await expect.poll(async () => (await stack()).slice(-3)).toEqual(['login/forgetPwd', 'login/setPwd', 'login/login'])
  await signInOnScreen(page, DEMO_SEEKER.username, NEW_PASSWORD)
  await expect(win(page, 'login/forgetPwd')).toHaveCount(0)
  await expect(win(page, 'login/setPwd')).toHaveCount(0)
  await expect(apiSignIn(request, DEMO_SEEKER.username, DEMO_SEEKER.password)).rejects.toThrow(/refused/)
  const token = String((await storedUser(page))?.Token)
  expect(token).not.toBe('undefined')

  await expect(mine(page).getByRole('button', { name: '点我写昵称' })).toBeVisible()
  await mine(page).getByRole('button', { name: '设置', exact: true }).click()
  await signOut(page)

  // Everything the app kept is gone: it starts as on a first run, with the guide.
  await expect(page.locator('.k-hello')).toBeVisible()
  expect(await page.evaluate(prefix => Object.keys(localStorage).filter(k => k.startsWith(prefix)), STORE_PREFIX)).toEqual([])
  expect(await userInfoStatus(request, token)).toBe(401)
})
