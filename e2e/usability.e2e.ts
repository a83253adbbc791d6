// What a person meets on the screens themselves, in a real browser against the real server:
// pull areas that fill their list, a crop that never drags its window away, forms whose rows
// hold their fields, and a search key that searches.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pressBack, touchDrag } from './gestures'
import { dialog, mine, win } from './locators'
import { DEMO_ACCOUNTS, DEMO_SEEKER, drawnPicture, openMineTab, signedInAs, skipGuide } from './roads'

// SHOTS=<folder> keeps a picture of each screen as it settled, to look at by eye.
async function shot(page: Page, name: string) {
  // Without SHOTS this returns before the half-second pause, so a normal run gets no extra
  // settling time here. A test that needs the screen to be still has to wait for that itself.
  if (!process.env.SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` })
}

test.describe('pull areas', () => {
  // Both helpers only register init scripts, which run when a page loads. They must therefore come
  // before the page.goto inside openMineTab, or the app would start with the guide showing and
  // nobody signed in.
  test.beforeEach(async ({ page, request }) => {
    await skipGuide(page)
    await signedInAs(page, request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  })

  test('a full first page of favourites can be pulled up to the next one', async ({ page }) => {
    await openMineTab(page)
    await mine(page).locator('.k-mine__row', { hasText: '我的收藏' }).click()
    const fav = win(page, 'my/myCollection')
    // Waiting for the full first page matters because the height check below reads the list once,
    // without retrying.
    await expect(fav.locator('.k-fav__row')).toHaveCount(10)
    // However the rows fit, the list can move (its foot says nothing at rest).
    await expect(fav.locator('.k-list__foot')).toHaveText('')
    expect(await fav.locator('.k-list').evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
    await shot(page, 'fav-first')
    // boundingBox gives viewport coordinates, the same space the touch points use. The drag runs
    // from 40 px to 400 px above the list's bottom edge, so the finger travels 360 px upward.
    const box = (await fav.locator('.k-list').boundingBox())!
    const x = box.x + box.width / 2
    // A finger drag upward from low in the list, as a person reaches for more.
    await touchDrag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + box.height - 400 })
    // The seeker needs exactly 12 seeded favourites: 10 on the first page and 2 on the second,
    // after which the foot reports the end. Changing the seed data means changing both counts.
    await expect(fav.locator('.k-fav__row')).toHaveCount(12)
    await expect(fav.locator('.k-list__foot')).toHaveText('没有更多了')
    await shot(page, 'fav-all')
  })

  test('a pull from the middle of a short list refreshes it', async ({ page }) => {
    await openMineTab(page)
    await mine(page).locator('.k-mine__msg').click()
    const msgs = win(page, 'my/myMsg')
    await expect(msgs.locator('.k-msg__row').first()).toBeVisible()
    const box = (await msgs.locator('.k-list').boundingBox())!
    const x = box.x + box.width / 2
    // The listener starts after the first rows are visible, so the request that filled the list
    // cannot satisfy it, and before the drag, so a quick refresh is not missed. It is awaited only
    // once the drag is done.
    const asked = page.waitForRequest(r => new URL(r.url()).pathname === '/api/msg/msg')
    await touchDrag(page, { x, y: box.y + box.height * 0.6 }, { x, y: box.y + box.height * 0.6 + 220 })
    await asked
    await shot(page, 'msg')
  })
})

test('dragging the crop to the right moves the crop, never the window', async ({ page, request }) => {
  await skipGuide(page)
  await signedInAs(page, request, DEMO_SEEKER.username, DEMO_SEEKER.password)
  await openMineTab(page)
  await mine(page).locator('img[alt="头像"]').click()
  const avatar = win(page, 'my/uploadImg')
  // Before a picture is chosen the screen says how to choose one.
  await expect(avatar.getByText('点击右上角的相机图标，拍照或从相册选择一张图片')).toBeVisible()
  await shot(page, 'avatar-empty')
  await avatar.getByRole('button', { name: '选择图片' }).click()
  // The chooser event is awaited only after the click that causes it; awaiting it here would block
  // until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await dialog(page).getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) })
  const selection = avatar.locator('cropper-selection')
  await expect(selection).toBeAttached()
  // Being attached only proves the element is in the DOM. The pause gives its box time to settle,
  // since the position is read once and both drags start from its centre.
  await page.waitForTimeout(300)
  const before = (await selection.boundingBox())!
  const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 }
  await touchDrag(page, from, { x: from.x + 170, y: from.y }, 20)
  await page.waitForTimeout(400)
  await expect(avatar).toBeVisible()
  await expect(avatar.getByRole('button', { name: '保存' })).toBeVisible()
  // A window that had followed the finger would have its left edge right of 0. The pause before
  // this gives any movement time to finish, as the box is read once.
  expect((await avatar.boundingBox())!.x).toBe(0)
  // However far the finger goes, the frame stops at the picture's edge.
  await touchDrag(page, from, { x: from.x - 400, y: from.y - 400 }, 20)
  await page.waitForTimeout(400)
  const picture = (await avatar.locator('cropper-image').boundingBox())!
  const frame = (await selection.boundingBox())!
  // One pixel of slack absorbs fractional layout: with the picture's left edge at 20, a frame at
  // 19.5 passes and one at 18 fails.
  expect(frame.x).toBeGreaterThanOrEqual(picture.x - 1)
  expect(frame.y).toBeGreaterThanOrEqual(picture.y - 1)
  expect(frame.x + frame.width).toBeLessThanOrEqual(picture.x + picture.width + 1)
  await shot(page, 'avatar-dragged')
})

test('the employer forms keep each field inside its row, after an account screen too', async ({ page, request }) => {
  await skipGuide(page)
  await signedInAs(page, request, DEMO_ACCOUNTS.company.username, DEMO_ACCOUNTS.company.password)
  await openMineTab(page)
  // An account screen first: its stylesheet must not reach the employer forms.
  await mine(page).locator('.k-mine__edit').click()
  await expect(win(page, 'my/myEdit').locator('form')).toBeVisible()
  await pressBack(page)
  await mine(page).locator('.k-mine__row', { hasText: '企业资料' }).click()
  const profile = win(page, 'my/myCominfo')
  await expect(profile.locator('input[name="name"]')).not.toHaveValue('')
  await shot(page, 'cominfo')
  // The profile has to close first, because the tab bar tapped next belongs to the main window
  // underneath.
  await pressBack(page)
  await page.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '首页' }).click()
  await win(page, 'index/home').locator('.k-home__publish').click()
  await win(page, 'addjob/sortList').locator('.k-pubcat__row').first().click()
  const form = win(page, 'addjob/addJob')
  // evaluateAll does not wait for elements and gives an empty result when nothing matches, so the
  // form must be on screen before its rows are measured.
  await expect(form.locator('textarea[name="duty"]')).toBeVisible()
  await shot(page, 'posting')
  const spills = await form.locator('.k-form__row').evaluateAll(rows =>
    rows.flatMap(row => {
      const r = row.getBoundingClientRect()
      const control = row.querySelector('input, select, textarea')
      const c = control?.getBoundingClientRect()
      // Half a pixel of overflow is tolerated. For a row from 100 to 144, a control from 100 to
      // 144.3 passes, while one from 90 to 130 adds the row's first 8 characters to the list, so a
      // failure names the row. Rows without a control add nothing.
      return c && (c.top < r.top - 0.5 || c.bottom > r.bottom + 0.5) ? [row.textContent?.trim().slice(0, 8)] : []
    }),
  )
  expect(spills).toEqual([])
  const area = form.locator('.k-form__row', { has: page.locator('textarea') })
  expect((await area.boundingBox())!.height).toBeGreaterThan(150)
})

test.describe('search screens', () => {
  test.beforeEach(async ({ page }) => {
    await skipGuide(page)
  })

  test("open with the field focused and an empty history said; the keyboard's search key searches", async ({ page }) => {
    await page.goto('/')
    await win(page, 'index/home').locator('.k-home__search').click()
    const search = win(page, 'search/search')
    const field = search.locator('input[type="search"]')
    // page.keyboard types into whatever holds the focus, so this check is also what makes the
    // typing below land in the search field.
    await expect(field).toBeFocused()
    await expect(search.getByText('暂无搜索记录')).toBeVisible()
    await shot(page, 'search-empty')
    await page.keyboard.type('工程师')
    await page.keyboard.press('Enter')
    await expect(win(page, 'jobs/jobsFilter')).toBeVisible()
    await pressBack(page)
    // The history shows afresh when the field takes the focus.
    await field.click()
    // Given an array, toHaveText also requires the number of matches to agree, so a second chip
    // for the same search would fail here.
    await expect(search.locator('.k-search__chip')).toHaveText(['工程师'])
  })

  test('the news search key searches the articles', async ({ page }) => {
    await page.goto('/')
    await page.locator('[data-window="main"] .k-tabbar').getByRole('tab', { name: '发现' }).click()
    await win(page, 'news/news').locator('.k-discover__search').click()
    const search = win(page, 'news/newsSearch')
    await expect(search.locator('input[type="search"]')).toBeFocused()
    await page.keyboard.type('简历')
    await page.keyboard.press('Enter')
    await expect(win(page, 'news/newsList')).toBeVisible()
  })
})
