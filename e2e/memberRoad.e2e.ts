// The member's whole road in one go, against the real server on a fresh database: the demo seeker
// signs in on the Mine tab, edits the Chinese resume, reads the unread messages, removes a
// favourite, changes nickname and avatar, recovers the password from the security centre, signs
// in with the new one and signs out. Each step starts from what the one before left behind.
import { expect, test } from './fixtures'
import { pressBack } from './gestures'
import { mine, POLLED, storedUser, win } from './locators'
import {
  apiSignIn,
  changeNickname,
  DEMO_SEEKER,
  editChineseResume,
  openMineTab,
  readUnreadMessages,
  recoverPassword,
  removeFirstFavourite,
  signInOnScreen,
  signOut,
  skipGuideOnce,
  uploadAvatar,
  userInfoStatus,
} from './roads'

const NEW_PASSWORD = 'road-pass42'

test('the demo seeker walks the member space from sign-in to sign-out', async ({ page, request }) => {
  test.setTimeout(120_000)
  await skipGuideOnce(page)
  await openMineTab(page)

  // Signed in from the tab's header: nickname and the unread badge.
  await mine(page).getByRole('button', { name: '请先登录/注册' }).click()
  await signInOnScreen(page, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await expect(mine(page).locator('.k-mine__nick')).toHaveText(DEMO_SEEKER.nickname)
  await expect(mine(page).locator('.k-mine__badge')).toBeVisible(POLLED)
  const firstToken = String((await storedUser(page))?.Token)

  await editChineseResume(page)
  await pressBack(page)
  await expect(win(page, 'my/myPreview')).toHaveCount(0)
  await pressBack(page)
  await expect(win(page, 'my/myInfo')).toHaveCount(0)

  await readUnreadMessages(page, 2)

  await removeFirstFavourite(page, request)
  await pressBack(page)
  await expect(win(page, 'my/myCollection')).toHaveCount(0)

  await changeNickname(page, DEMO_SEEKER.nickname, '路上的晓安')
  await uploadAvatar(page)

  // Recovery as a signed-in seeker reaches it: settings, account, security centre, bound e-mail.
  await mine(page).getByRole('button', { name: '设置', exact: true }).click()
  await win(page, 'my/mySetting').getByRole('button', { name: '帐号与安全' }).click()
  await win(page, 'my/myAccount').getByRole('button', { name: '安全中心' }).click()
  await win(page, 'my/mySecurityCenter')
    .getByRole('button', { name: /找回帐号密码/ })
    .click()
  await win(page, 'my/findAccount')
    .getByRole('button', { name: /已绑定邮箱/ })
    .click()
  const elsewhere = await apiSignIn(request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await recoverPassword(page, request, DEMO_SEEKER.email, NEW_PASSWORD)
  // The reset ends the account's sign-ins on other phones.
  expect(await userInfoStatus(request, elsewhere)).toBe(401)

  await signInOnScreen(page, DEMO_SEEKER.username, NEW_PASSWORD)
  await expect(apiSignIn(request, DEMO_SEEKER.username, DEMO_SEEKER.password)).rejects.toThrow(/refused/)
  // A new record from the server, which kept the nickname.
  const record = await storedUser(page)
  expect(record).toMatchObject({ NickName: '路上的晓安' })
  const token = String(record?.Token)
  expect(token).not.toBe(firstToken)
  expect(await userInfoStatus(request, token)).toBe(0)

  // Sign-in closed the recovery screens and left the settings road beneath them.
  await expect(win(page, 'login/forgetPwd')).toHaveCount(0)
  await expect(win(page, 'login/setPwd')).toHaveCount(0)
  for (const id of ['my/findAccount', 'my/mySecurityCenter', 'my/myAccount']) {
    await pressBack(page)
    await expect(win(page, id)).toHaveCount(0)
  }
  await signOut(page)

  // A fresh start: past the guide, the tab is a guest's again, and the token is dead.
  await page.locator('.k-hello').getByRole('button', { name: '跳过' }).click()
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '我的' }).click()
  await expect(mine(page).locator('.k-mine__sign')).toHaveText('请先登录/注册')
  expect(await userInfoStatus(request, token)).toBe(401)
})
