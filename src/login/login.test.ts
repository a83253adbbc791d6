// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { platform } from '../runtime/platform'
import { USER_KEY } from '../lib/storage'
import { openTestWindows, mountScreen, openedOver } from '../testing/mountScreen'
import { CLIENT_ID_POLL } from './parts/signIn'
import Login from './login.vue'

/**
 * Read once at load, before a test switches the platform, so that the clean-up has the real
 * starting value to put back.
 */
const os = platform.os
let rt: FakeRuntime
// The clock is faked before a screen is mounted, so its client id polling runs on test time.
// 'main' is opened first to give the login screen a window beneath it.
beforeEach(() => {
  vi.useFakeTimers()
  openTestWindows()
  windows.open('main')
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: 0, UserName: 'last-user' }) } })
  // Sign-in is refused by default, which keeps the screen open and lets one test submit the form
  // twice.
  rt.reply('/api/login', { status_code: 401, message: '账号或密码错误' })
})
afterEach(() => {
  rt.uninstall()
  platform.setOs(os)
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets pending promises and zero-delay timers finish without moving the clock on
 * towards the next poll.
 */
async function open(extras = {}) {
  const screen = mountScreen(Login, 'login/login', extras)
  await vi.advanceTimersByTimeAsync(0)
  return screen
}

describe('login/login', () => {
  // The first submit happens while the push id is still '', the second after one poll has seen
  // 'cid-9'. The later change to 'cid-later' must go unnoticed for four more intervals, which
  // shows that the first non-empty id is kept.
  it('shows the stored user name and sends an empty cid until the push service has one', async () => {
    const { wrapper } = await open()
    const [account, password] = wrapper.findAll('input')
    expect((account.element as HTMLInputElement).value).toBe('last-user')
    await password.setValue('pw')
    const submit = async () => {
      await wrapper.find('form').trigger('submit')
      await vi.advanceTimersByTimeAsync(0)
    }
    await submit()
    rt.pushClientId = 'cid-9'
    await vi.advanceTimersByTimeAsync(CLIENT_ID_POLL)
    rt.pushClientId = 'cid-later'
    await vi.advanceTimersByTimeAsync(CLIENT_ID_POLL * 4)
    await submit()
    expect(rt.requests.map(r => [r.fields.username, r.fields.cid])).toEqual([
      ['last-user', ''],
      ['last-user', 'cid-9'],
    ])
    expect(rt.topTips).toEqual(['账号或密码错误', '账号或密码错误'])
  })

  it('stops asking for the client id when the screen ends', async () => {
    let reads = 0
    // Replaces the plain property with a counting getter that stays empty, so the screen has no id
    // to settle on and keeps asking.
    Object.defineProperty(rt, 'pushClientId', {
      get: () => {
        reads++
        return ''
      },
    })
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(CLIENT_ID_POLL * 3)
    const asked = reads
    // Without this check the test could pass with no polling at all, since zero reads before and
    // after unmounting would also be equal.
    expect(asked).toBeGreaterThanOrEqual(3)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(CLIENT_ID_POLL * 10)
    expect(reads).toBe(asked)
  })

  // The button order differs by platform, with cancel first on Android and last on iOS. The answer
  // is given by label, so the same choice works for both orders.
  it.each([
    ['Android', ['取消', '我要找工作', '我要招人']],
    ['iOS', ['我要找工作', '我要招人', '取消']],
  ] as const)('"注册" on %s asks with %j and "我要招人" opens the company form', async (name, buttons) => {
    platform.setOs(name)
    const { wrapper } = await open()
    rt.answers.confirm.push('我要招人')
    await wrapper.find('.k-login__reg').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.confirms).toEqual([{ message: '请选择操作？', title: '提示', buttons }])
    expect(openedOver('login/login')).toEqual([['login/comreg', {}]])
  })

  // Opens with a `backid` and listens on that window, so a refresh sent to 'main' on closing would
  // be caught. The window must be gone and the listener untouched.
  it('the close icon is a plain back: no hand-over to the back target', async () => {
    const { wrapper } = await open({ backid: 'main' })
    const main = vi.fn()
    windows.listen('main', 'refreshPage', main)
    await wrapper.find('.k-login__close').trigger('click')
    expect(windows.get('login/login')).toBeUndefined()
    expect(main).not.toHaveBeenCalled()
  })
})
