// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { mountScreen, openTestWindows, openedOver } from '../../testing/mountScreen'
import ForgetPwd from '../forgetPwd.vue'
import { newPasswordProblem, createToggle } from '../../lib/passwordRule'
import { checkCode, createSendCode, setRecoveredPassword } from './recovery'

let rt: FakeRuntime
// The recovery screen is opened over 'main' so that tests can list what a step opened above it.
beforeEach(() => {
  openTestWindows()
  windows.open('main')
  windows.open('login/forgetPwd')
  rt = installFakeRuntime()
})
// Real timers are restored here for the whole file, though just some tests fake them; a failed
// test then cannot leave a fake clock to the next one.
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

describe('newPasswordProblem', () => {
  // Neither field is trimmed before comparing or measuring: 'secret1' and 'secret1 ' differ, and '
  // 1234 ' passes with its spaces counted. Three emoji are six UTF-16 units but are still too
  // short, so the length must be counted in characters rather than by `length`.
  it.each([
    ['', 'abcdef', '两次密码都不能为空'],
    ['   ', '   ', '两次密码都不能为空'],
    ['abc', '', '两次密码都不能为空'],
    // Blank fields are caught before a mismatch, a mismatch before the length.
    ['abc', 'abd', '两次密码不一致'],
    ['secret1', 'secret1 ', '两次密码不一致'],
    ['12345', '12345', '亲，密码不能少于6位'],
    ['😀😀😀', '😀😀😀', '亲，密码不能少于6位'],
    ['123456', '123456', null],
    [' 1234 ', ' 1234 ', null],
  ])('%j / %j -> %s', (a, b, tip) => {
    expect(newPasswordProblem(a, b)).toBe(tip)
  })
})

describe('the send-code button', () => {
  // Two spaces count as no address, so the tip appears and no request goes out.
  it('sends nothing for a blank address', async () => {
    const send = createSendCode()
    await send.send('  ')
    expect(rt.topTips).toEqual(['请输入邮箱'])
    expect(rt.requests).toEqual([])
  })

  it('after a sent code stays off for 60 s, counting down the seconds left', async () => {
    vi.useFakeTimers()
    rt.reply('/api/login/sendCode', { code: 0, msg: '验证码已发送' })
    const send = createSendCode()
    // Not awaited yet, so the next lines see the button while the request is still running.
    const pending = send.send(' amy@example.com ')
    // Off while the request runs: a second tap sends nothing.
    expect(send.disabled).toBe(true)
    await send.send('amy@example.com')
    await pending
    // A single entry shows the second tap was dropped. The spaces around the address are kept, so
    // the blank check does not alter what is sent.
    expect(rt.requests.map(r => r.fields)).toEqual([{ email: ' amy@example.com ' }])
    expect(rt.topTips).toEqual(['验证码已发送'])
    expect([send.disabled, send.button.label]).toEqual([true, '60秒后重试'])
    // After 59 of the 60 seconds the button is still off and a tap sends nothing; one more second
    // brings back the idle label.
    vi.advanceTimersByTime(59_000)
    expect([send.disabled, send.button.label]).toEqual([true, '1秒后重试'])
    await send.send('amy@example.com')
    expect(rt.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect([send.disabled, send.button.label]).toEqual([false, '获取验证码'])
  })

  it.each([
    ['a refusal shows its msg', { code: -1, msg: '发送太频繁，请稍后再试' }, ['发送太频繁，请稍后再试']],
    ['a lost connection shows nothing', NETWORK_FAILURE, []],
  ])('%s and leaves the button on, with no countdown', async (_name, reply, tips) => {
    vi.useFakeTimers()
    rt.reply('/api/login/sendCode', reply)
    const send = createSendCode()
    await send.send('amy@example.com')
    expect(rt.topTips).toEqual(tips)
    expect([send.disabled, send.button.label]).toEqual([false, '获取验证码'])
    // The label alone would not reveal a countdown left running, so the pending timers are counted
    // as well.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checkCode', () => {
  // The address is checked before the code: with both empty, the tip is about the address.
  it.each([
    ['', '', '请输入邮箱'],
    [' ', '123456', '请输入邮箱'],
    ['amy@example.com', '  ', '请输入验证码'],
  ])('%j / %j: %s, nothing sent', async (email, code, tip) => {
    await checkCode(email, code, createToggle())
    expect(rt.topTips).toEqual([tip])
    expect(rt.requests).toEqual([])
  })

  // The trailing space and the capitals of the address must survive into both the request and the
  // next screen's extras. The code is passed on too, because the password step has to send it
  // again. It stays text, as '042042' would lose its leading zero as a number.
  it('a valid code opens the new password with the address as typed and the code as its proof', async () => {
    rt.reply('/api/login/forgetPwd', { code: 0, msg: 'ok' })
    const button = createToggle()
    const pending = checkCode('Amy@Example.com ', '042042', button)
    // Checked before awaiting, since the button is off just while the request runs.
    expect(button.disabled).toBe(true)
    await pending
    expect(button.disabled).toBe(false)
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path: '/api/login/forgetPwd', fields: { email: 'Amy@Example.com ', verifycode: '042042' } })
    expect(openedOver('login/forgetPwd')).toEqual([['login/setPwd', { email: 'Amy@Example.com ', type: 'findpwd', verifycode: '042042' }]])
    expect(rt.topTips).toEqual([])
  })

  // A refusal must leave the user on the same screen, so nothing may be opened above it.
  it("a refused code shows the server's msg and stays", async () => {
    rt.reply('/api/login/forgetPwd', { code: -1, msg: '验证码不正确或已失效' })
    await checkCode('amy@example.com', '111111', createToggle())
    expect(rt.topTips).toEqual(['验证码不正确或已失效'])
    expect(openedOver('login/forgetPwd')).toEqual([])
  })
})

describe('setRecoveredPassword', () => {
  // The two entries match, so the tip comes from the length rule: five characters where six are
  // needed. No request may follow a local problem.
  it('stops at the first problem with a top tip', async () => {
    await setRecoveredPassword('amy@example.com', '042042', '12345', '12345', createToggle())
    expect(rt.topTips).toEqual(['亲，密码不能少于6位'])
    expect(rt.requests).toEqual([])
  })

  // The request carries the address and code handed over from the previous step, plus both entries
  // of the password. Afterwards the sign-in screen lies on top with empty extras, and the recovery
  // screens stay open beneath it.
  it('sets the password for the address of the code, with the code, then opens a fresh sign-in over the recovery screens', async () => {
    const extras = { email: 'amy@example.com', type: 'findpwd', verifycode: '042042' } as const
    windows.open('login/setPwd', { extras })
    rt.reply('/api/login/changePwd', { code: 0, msg: '密码已重置' })
    await setRecoveredPassword('amy@example.com', '042042', 'newpass1', 'newpass1', createToggle())
    expect(rt.requests[0].fields).toEqual({ step: 2, email: 'amy@example.com', password: 'newpass1', repassword: 'newpass1', verifycode: '042042' })
    // Listed from the bottom window to the top one; each `info` is copied into a plain object for
    // the comparison.
    expect(windows.stack().map(w => [w.id, { ...w.info }])).toEqual([
      ['main', {}],
      ['login/forgetPwd', {}],
      ['login/setPwd', extras],
      ['login/login', {}],
    ])
  })

  // Checks the missing sign-in window as well as the tip, since a refused change must not move the
  // user on.
  it("a refusal shows the server's msg", async () => {
    rt.reply('/api/login/changePwd', { code: -1, msg: '请先获取并验证邮箱验证码' })
    await setRecoveredPassword('amy@example.com', '042042', 'newpass1', 'newpass1', createToggle())
    expect(rt.topTips).toEqual(['请先获取并验证邮箱验证码'])
    expect(windows.get('login/login')).toBeUndefined()
  })
})

describe('login/forgetPwd', () => {
  // Five seconds after the tap the label has gone from 60 to 55. The expected '' is how a boolean
  // attribute such as `disabled` reads when present; an enabled button would give undefined.
  it('takes at most 6 code characters; the button shows the countdown and ends it with the screen', async () => {
    vi.useFakeTimers()
    rt.reply('/api/login/sendCode', { code: 0, msg: '验证码已发送' })
    const { wrapper } = mountScreen(ForgetPwd, 'login/forgetPwd')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('input[name="verifycode"]').attributes('maxlength')).toBe('6')
    await wrapper.find('input[name="email"]').setValue('amy@example.com')
    const button = wrapper.find('.k-forget__send')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect([button.text(), button.attributes('disabled')]).toEqual(['55秒后重试', ''])
    // Unmounted in the middle of the countdown on purpose: 55 seconds are left, so a timer that
    // outlived the screen would still be counted below.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the address exactly as typed, from a text field with the e-mail keyboard', async () => {
    // An e-mail field would hand back its value trimmed.
    rt.reply('/api/login/forgetPwd', { code: 0, msg: 'ok' })
    const { wrapper } = mountScreen(ForgetPwd, 'login/forgetPwd')
    const field = wrapper.find('input[name="email"]')
    // The e-mail keyboard comes from `inputmode`, so the field can keep type 'text' and with it
    // the spaces the user typed.
    expect([field.attributes('type'), field.attributes('inputmode')]).toEqual(['text', 'email'])
    await field.setValue(' amy@example.com ')
    await wrapper.find('input[name="verifycode"]').setValue('042042')
    await wrapper.find('form').trigger('submit')
    // This test runs on real timers, so it polls until the submit handler has sent its request
    // before reading the fields.
    await vi.waitFor(() => expect(rt.requests).toHaveLength(1))
    expect(rt.requests[0].fields).toEqual({ email: ' amy@example.com ', verifycode: '042042' })
    wrapper.unmount()
  })
})
