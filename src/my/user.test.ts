// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PullRefresh from 'vant/es/pull-refresh'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../testing/fakeRuntime'
import { openTestWindows } from '../testing/mountScreen'
import { windows } from '../runtime/windows'
import { WINDOW_KEY } from '../runtime/windowContext'
import { platform, type OsName } from '../runtime/platform'
import { storage, storageUser } from '../lib/storage'
import { PULL_WAIT } from '../lib/pull'
import { loginBack } from '../lib/appPage'
import User from './user.vue'
import { refreshAvatar } from './parts/mineTab'
import { BADGE_POLL, createWave, drawWave, WAVE, type WaveSurface } from './parts/mineActivity'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * The file name a1.jpg matters: the avatar tests compare it with the name in the reply. Usertype 1
 * is a seeker, 2 a company.
 */
const SEEKER = { Id: 7, UserName: 'demo', NickName: '晓安', Usertype: 1, ImgUrl: 'http://x/static/avatar/a1.jpg', Token: 't' }

// Unmounts each mounted tab after its test, so that its badge polling and drawing don't run on
// into the next.
enableAutoUnmount(afterEach)

let rt: FakeRuntime
let frames: number
/**
 * Read once at load, before a test sets another system, so that afterEach can put it back.
 */
const os = platform.os

beforeEach(() => {
  vi.useFakeTimers()
  rt = installFakeRuntime()
  openTestWindows()
  frames = 0
  // Each frame starts by clearing the surface.
  const surface = new Proxy(
    {},
    {
      // Any property read gives a function that does nothing, so drawing code can call what it
      // likes; only clearRect counts, once a frame.
      get: (_t, k) =>
        k === 'clearRect'
          ? () => {
              frames++
            }
          : () => {},
      // The trap has to return true: in module code, which is strict, an assignment such as
      // fillStyle would otherwise throw a TypeError.
      set: () => true,
    },
  )
  // jsdom draws nothing itself, so the canvas is handed the counting surface instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(surface as never)
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  windows.reset()
  platform.setOs(os)
})

/**
 * Writes the user straight to storage and fires no window event, so a test can tell what the tab
 * picks up by itself from what it needs an event for.
 */
function signIn(user: Record<string, unknown> = SEEKER) {
  storageUser.login(user)
}

/** The tab as the shell makes it: a child window of `main`, hidden until its tab is selected. */
async function mountTab() {
  // `main` has to be open first, as the tab is created as its child.
  windows.open('main')
  const win = windows.createChild('main', 'my/user')!
  // Provides the window under the key the app uses, so the mounted component takes `my/user` as
  // its own window.
  const wrapper = mount(User, { global: { provide: { [WINDOW_KEY as symbol]: win } } })
  await flushPromises()
  // Selecting is two steps, showing the window and then firing refreshPage. Tests that need the
  // tab hidden, or not yet refreshed, leave this uncalled.
  const select = async () => {
    windows.show('my/user')
    windows.fire('my/user', 'refreshPage')
    await flushPromises()
  }
  return { wrapper, win, select }
}

const rows = (w: Awaited<ReturnType<typeof mountTab>>['wrapper']) => w.findAll('.k-mine__row').map(r => r.text())
const top = () => windows.top()
/**
 * Counts the badge requests so far; tests compare two counts to see whether a poll ran in between.
 */
const badgeAsked = () => rt.requests.filter(r => r.path === '/api/msg/getnotify').length

describe('Mine tab: what it shows', () => {
  it('shows its fixed rows until the first refreshPage, then a guest header and the person entries, each signing in with its own back target', async () => {
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    expect(rows(wrapper)).toEqual(['我的申请', '我的收藏', '我的简历', '设置'])
    await select()
    expect(wrapper.find('.k-mine__sign').text()).toBe('请先登录/注册')
    // text() trims, so the space at the end of the label can only be checked on the raw
    // textContent.
    expect(wrapper.find('.k-mine__sign').element.textContent).toBe('请先登录/注册 ')
    expect(rows(wrapper)).toEqual(['申请历史', '我的收藏', '职位订阅', '我的简历', '设置'])

    const groups = wrapper.findAll('.k-mine__group')
    // Each pair is a control and the screen that sign-in should return to. The header's own target
    // is the tab itself.
    const targets = [
      [wrapper.find('.k-mine__msg'), 'my/myMsg'],
      [wrapper.find('.k-mine__guest'), 'my/user'],
      [groups[0].findAll('.k-mine__row')[0], 'my/myMatch'],
      [groups[0].findAll('.k-mine__row')[1], 'my/myCollection'],
      [groups[0].findAll('.k-mine__row')[2], 'my/mySubscriptions'],
      [groups[1].find('.k-mine__row'), 'my/myInfo'],
      [groups[2].find('.k-mine__row'), 'my/mySetting'],
    ] as const
    // The login screen is on top after each tap, so its id alone would not tell the entries apart;
    // `backid` does, and it is also the message shown on a failure.
    for (const [el, backid] of targets) {
      await el.trigger('click')
      expect(top(), backid).toMatchObject({ id: 'login/login', info: { backid } })
    }
    // A guest asks nothing about messages.
    expect(badgeAsked()).toBe(0)
  })

  // Usertype may be a number or a string, and both have to give the company rows.
  it.each([2, '2'])('a company (Usertype %j) sees its own entries, which open their screens', async usertype => {
    signIn({ ...SEEKER, Usertype: usertype })
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    await select()
    expect(rows(wrapper)).toEqual(['简历管理', '职位管理', '企业资料', '设置'])
    for (const [i, screen] of ['my/myApply', 'my/myJobs', 'my/myCominfo'].entries()) {
      await wrapper.findAll('.k-mine__row')[i].trigger('click')
      expect([top()?.id, top()?.info]).toEqual([screen, {}])
      // Closed again so that the next tap starts from the tab and top() reports the screen that
      // tap opened.
      windows.close(screen)
    }
  })

  it('shows the avatar and nickname ("昵称" when empty), hands the stored nickname to its editor, and follows initPage and loginOut', async () => {
    signIn({ ...SEEKER, NickName: '' })
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    await select()
    expect(wrapper.find('.k-mine__avatar img').attributes('src')).toBe(SEEKER.ImgUrl)
    expect(wrapper.find('.k-mine__nick').text()).toBe('昵称')
    await wrapper.find('.k-mine__edit').trigger('click')
    expect(top()).toMatchObject({ id: 'my/myEdit', info: { field: 'nickname', value: '', backid: 'my/user' } })
    windows.close('my/myEdit')

    // A changed nickname in storage is not watched: the tab keeps showing '昵称' until initPage
    // makes it read the user again.
    storageUser.refreshNickName('小周')
    expect(wrapper.find('.k-mine__nick').text()).toBe('昵称')
    windows.fire('my/user', 'initPage')
    await flushPromises()
    expect(wrapper.find('.k-mine__nick').text()).toBe('小周')

    // Storage is cleared before the event, because the tab reads the user when the event arrives.
    storageUser.loginOut()
    windows.fire('my/user', 'loginOut')
    await flushPromises()
    expect(wrapper.find('.k-mine__sign').exists()).toBe(true)
  })

  it('a guest who signs in from an entry comes back to a signed-in tab', async () => {
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    await select()
    await wrapper.findAll('.k-mine__row')[1].trigger('click')
    expect(top()?.id).toBe('login/login')
    // What sign-in does on its way back to a target that is not open: store the user, close.
    signIn()
    // No refreshPage or initPage is fired here; closing the login screen is enough for the tab to
    // show the new user.
    windows.close('login/login')
    await flushPromises()
    expect(wrapper.find('.k-mine__nick').text()).toBe('晓安')
  })

  // The last column is the screen opened after sign-in, or null for none. A company signing in
  // from a seeker's entry, such as '申请历史' with Usertype 2, stays on the tab, while '设置' opens for
  // both kinds of user.
  it.each<[string, number, string, string | null]>([
    ['申请历史', 1, 'my/myMatch', 'my/myMatch'],
    ['申请历史', 2, 'my/myMatch', null],
    ['我的收藏', 2, 'my/myCollection', null],
    ['我的简历', 2, 'my/myInfo', null],
    ['设置', 2, 'my/mySetting', 'my/mySetting'],
    ['设置', 1, 'my/mySetting', 'my/mySetting'],
  ])('a guest signing in from "%s" as Usertype %i (back target %s) lands on %s', async (label, usertype, backid, opened) => {
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    await select()
    await wrapper
      .findAll('.k-mine__row')
      .find(r => r.text() === label)!
      .trigger('click')
    expect(top()).toMatchObject({ id: 'login/login', info: { backid } })
    signIn({ ...SEEKER, Usertype: usertype })
    loginBack(backid, `../${backid}.html`)
    await flushPromises()
    expect(windows.get('login/login')).toBeUndefined()
    // With nothing opened the top window is `main`, not `my/user`, because the tab is only a child
    // window of it.
    expect(top()?.id).toBe(opened ?? 'main')
    expect(rows(wrapper)).toEqual(usertype === 2 ? ['简历管理', '职位管理', '企业资料', '设置'] : ['申请历史', '我的收藏', '职位订阅', '我的简历', '设置'])
  })

  it('a seeker signing in from "我的简历" is asked which resume, as when signed in', async () => {
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    await select()
    await wrapper.findAll('.k-mine__group')[1].find('.k-mine__row').trigger('click')
    // Queued before loginBack, since the question comes up as part of the return from sign-in.
    rt.answers.confirm.push('中文简历')
    signIn()
    loginBack('my/myInfo', '../my/myInfo.html')
    await flushPromises()
    expect(rt.confirms.map(c => c.message)).toEqual(['请选择操作？'])
    expect(top()?.id).toBe('my/myInfo')
  })

  // The place of '取消' depends on the system: first on Android, last on iOS. The answer is given by
  // its label, so the choice must be matched to the right button in both orders.
  it.each<[OsName, string[], string]>([
    ['Android', ['取消', '中文简历', '英文简历'], 'my/emyInfo'],
    ['iOS', ['中文简历', '英文简历', '取消'], 'my/emyInfo'],
  ])('the resume choice on %s: buttons %j, "英文简历" opens %s, "取消" nothing', async (name, buttons, target) => {
    platform.setOs(name)
    signIn()
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    const { wrapper, select } = await mountTab()
    await select()
    const resume = wrapper.findAll('.k-mine__group')[1].find('.k-mine__row')
    // Two answers for two taps, used in order: the first opens the English resume, the second
    // cancels.
    rt.answers.confirm.push('英文简历', '取消')
    await resume.trigger('click')
    await flushPromises()
    expect(rt.confirms[0]).toEqual({ message: '请选择操作？', title: '提示', buttons })
    expect(top()?.id).toBe(target)
    windows.close(target)
    await resume.trigger('click')
    await flushPromises()
    expect(top()?.id).toBe('main')
  })
})

describe('Mine tab: pull-down', () => {
  it('a guest ends at once and sends nothing; a seeker waits 1500 ms, asks for the avatar and renders', async () => {
    rt.reply('/api/msg/getnotify', { code: 1, msg: '', count: 0 })
    rt.reply('/api/login/info/', { status_code: 0, message: '', photo: 'http://x/static/avatar/b2.jpg' })
    const { wrapper, select } = await mountTab()
    await select()
    // For a guest even the full wait brings no request, so the checks after signing in can't be
    // met by a late one from this pull.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(rt.requests.filter(r => r.path === '/api/login/info/')).toEqual([])

    signIn()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // One millisecond short of the wait nothing has been asked; the next one sends the request,
    // and the new picture shows once it is answered.
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(rt.requests.filter(r => r.path === '/api/login/info/')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/login/info/', fields: { id: 7 } })
    expect(wrapper.find('.k-mine__avatar img').attributes('src')).toBe('http://x/static/avatar/b2.jpg')
  })

  // The avatar is only taken (and downloaded) when its file name differs from the stored one's.
  it.each([
    { case: 'a new file name', reply: { status_code: 0, photo: 'http://x/static/avatar/b2.jpg' }, stored: 'http://x/static/avatar/b2.jpg', downloads: 1 },
    { case: 'the same file name in another folder', reply: { status_code: 0, photo: 'http://cdn/other/a1.jpg' }, stored: SEEKER.ImgUrl, downloads: 0 },
    { case: 'an empty photo', reply: { status_code: 0, photo: '' }, stored: SEEKER.ImgUrl, downloads: 0 },
    { case: 'a refusal', reply: { status_code: 401, message: '请先登录' }, stored: SEEKER.ImgUrl, downloads: 0 },
  ])('$case', async ({ reply, stored, downloads }) => {
    signIn()
    rt.reply('/api/login/info/', reply)
    // True means the server answered, not that the avatar changed: the refusal and the empty photo
    // give true as well.
    expect(await refreshAvatar()).toBe(true)
    expect(storage.init().ImgUrl).toBe(stored)
    expect(rt.downloads).toHaveLength(downloads)
    // The local path is the folder plus the last part of the address, so '.../avatar/b2.jpg' is
    // saved as 'headimg/b2.jpg'.
    if (downloads) expect(rt.downloads[0]).toEqual({ url: 'http://x/static/avatar/b2.jpg', path: 'headimg/b2.jpg' })
  })

  // The one case that returns false; the stored address stays as it was.
  it('a failed request changes nothing and says so to the tab', async () => {
    signIn()
    rt.reply('/api/login/info/', NETWORK_FAILURE)
    expect(await refreshAvatar()).toBe(false)
    expect(storage.init().ImgUrl).toBe(SEEKER.ImgUrl)
  })
})

describe('Mine tab: badge and wave', () => {
  it('polls the badge at start and every 5 s for the user it last read: code 0 shows the dot, another code hides it', async () => {
    signIn()
    // The two queued replies go first, code 0 and then code 1; the standing reply below them makes
    // the third poll fail.
    rt.replyOnce('/api/msg/getnotify', { code: 0, msg: '', count: 2 }, { code: 1, msg: '', count: 0 })
    rt.reply('/api/msg/getnotify', NETWORK_FAILURE)
    const { wrapper, select } = await mountTab()
    // Asked on mounting, before the tab is selected: polling does not wait for the tab to be
    // shown.
    expect(rt.requests[0]).toMatchObject({ path: '/api/msg/getnotify', fields: { uid: 7 } })
    await select()
    expect(wrapper.find('.k-mine__badge').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(BADGE_POLL)
    expect(badgeAsked()).toBe(2)
    expect(wrapper.find('.k-mine__badge').exists()).toBe(false)
    // A failed poll changes nothing.
    await vi.advanceTimersByTimeAsync(BADGE_POLL)
    expect(badgeAsked()).toBe(3)
    expect(wrapper.find('.k-mine__badge').exists()).toBe(false)
  })

  it('draws only while the tab is on screen and the app in the foreground; the badge pauses in the background and polls at once on return', async () => {
    signIn()
    rt.reply('/api/msg/getnotify', { code: 0, msg: '', count: 1 })
    const { select } = await mountTab()
    // The tab is mounted but still hidden, so a whole second passes without a frame.
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toBe(0)

    await select()
    await vi.advanceTimersByTimeAsync(1800)
    // A lower bound, not an exact count: 100 frames in 1800 ms is one every 18 ms. The later check
    // for 10 frames in 180 ms uses the same rate.
    expect(frames).toBeGreaterThanOrEqual(100)

    // Another screen over the tab, then another tab: no frames.
    windows.open('my/myMsg')
    await flushPromises()
    let before = frames
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toBe(before)
    windows.close('my/myMsg')
    // The screen above is closed first, so that this second stretch without frames comes from
    // hiding the tab alone.
    windows.hide('my/user')
    await flushPromises()
    before = frames
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toBe(before)
    windows.show('my/user')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(180)
    expect(frames - before).toBeGreaterThanOrEqual(10)

    rt.setForeground(false)
    await flushPromises()
    before = frames
    const asked = badgeAsked()
    // Long enough for four polls, so an unchanged count shows that the timer really stopped.
    await vi.advanceTimersByTimeAsync(4 * BADGE_POLL)
    expect(frames).toBe(before)
    expect(badgeAsked()).toBe(asked)

    rt.setForeground(true)
    await flushPromises()
    // One poll at once on return, then one more after a full interval; a total of two shows that
    // returning leaves a single timer running.
    expect(badgeAsked()).toBe(asked + 1)
    await vi.advanceTimersByTimeAsync(BADGE_POLL)
    expect(badgeAsked()).toBe(asked + 2)
    expect(frames).toBeGreaterThan(before)
  })

  it('the first frame draws phase 91: layers 3 to 0, each a curve between its two heights below the middle line', () => {
    const calls: Array<[string, ...unknown[]]> = []
    // Records each drawing call by name with its arguments, and each assignment as the name with
    // '=' added, such as 'fillStyle=', so one list holds both in the order they happened.
    const ctx = new Proxy({} as WaveSurface, {
      get:
        (_t, k) =>
        (...args: unknown[]) => {
          calls.push([String(k), ...args])
        },
      set: (_t, k, v) => {
        calls.push([`${String(k)}=`, v])
        return true
      },
    })
    const wave = createWave(step => drawWave(ctx, step))
    // Starting draws the first frame at once and stopping follows immediately, so the list holds
    // exactly that frame.
    wave.run(true)
    wave.run(false)
    expect(wave.step).toBe(91)
    expect(calls[0]).toEqual(['clearRect', 0, 0, WAVE.width, WAVE.height])
    expect(calls.filter(c => c[0] === 'fillStyle=').map(c => c[1])).toEqual([
      'rgba(112, 153, 249, 0.5)',
      'rgba(112, 153, 249, 0.7)',
      'rgba(112, 153, 249, 0.5)',
      'rgba(112, 153, 249, 0.7)',
    ])
    const mid = WAVE.height / 2
    const rad = (deg: number) => (deg * Math.PI) / 180
    const curves = calls.filter(c => c[0] === 'bezierCurveTo')
    ;[3, 2, 1, 0].forEach((j, n) => {
      // Layers are 90 degrees apart. At phase 91 layer 0 starts at mid + sin(91°) * 50 + 30, about
      // mid + 79.99, and ends at mid + cos(91°) * 50 + 30, about mid + 29.13. A sum may dip to mid
      // - 20, and larger values lie lower, as canvas y grows downwards.
      const left = mid + Math.sin(rad(91 + 90 * j)) * 50 + 30
      const right = mid + Math.cos(rad(91 + 90 * j)) * 50 + 30
      const [, ...args] = curves[n]
      // Rounded to six decimals so that the last digits of floating-point sums don't matter. Both
      // control points sit at x = 150, half of 300, each level with its own end, so the curve
      // leaves and arrives flat.
      expect(args.map(v => Number((v as number).toFixed(6)))).toEqual([150, left, 150, right, 300, right].map(v => Number(v.toFixed(6))))
    })
    // After the curve ends at x = 300 the shape is closed along y = 105, right corner first, then
    // left. The slice takes these two lines of the first layer drawn.
    expect(calls.filter(c => c[0] === 'lineTo').slice(0, 2)).toEqual([
      ['lineTo', 300, 105],
      ['lineTo', 0, 105],
    ])
  })
})
