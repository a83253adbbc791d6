/*
 * Runs the password flow against a fake runtime that records prompts, requests, alerts and toasts.
 * Replies and prompt answers are queued before the call under test, and the assertions read the
 * recordings afterwards. Screens are checked through the window stack, which is rebuilt with the
 * account screen on top before each test, so an opened change screen shows up as the one entry
 * above it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { openTestWindows, openedOver } from '../../testing/mountScreen'
import { createToggle } from '../../lib/passwordRule'
import { askOldPassword, saveNewPassword, WRONG_OLD_PASSWORD } from './password'

const MD5_OF_EMPTY = 'd41d8cd98f00b204e9800998ecf8427e'
const MD5_OF_SECRET1 = 'e52d98c459819a11775936d8dfbb7929'

let rt: FakeRuntime
beforeEach(() => {
  openTestWindows()
  windows.open('main')
  windows.open('my/myAccount')
  rt = installFakeRuntime()
})
afterEach(() => rt.uninstall())

describe('the old-password prompt', () => {
  it('asks with its own prompt, masked', async () => {
    // No prompt answer is queued, so the prompt resolves as cancelled and the function returns at
    // null, before hashing anything or asking the server.
    await askOldPassword(7)
    expect(rt.prompts).toEqual([
      {
        message: '为保障您的帐号安全，修改密码前请输入原密码：',
        opts: { title: '验证原密码', placeholder: '原密码', buttons: ['取消', '确定'], masked: true },
      },
    ])
    // Cancelled: nothing is checked.
    expect(rt.requests).toEqual([])
  })

  it.each([
    ['nothing typed goes as the digest of the empty text', '', MD5_OF_EMPTY],
    ['a typed password goes as its digest', 'secret1', MD5_OF_SECRET1],
  ])('%s', async (_name, typed, digest) => {
    rt.reply('/api/login/checkOldPwd', { status_code: 0, message: '密码正确' })
    rt.answers.prompt.push(typed)
    await askOldPassword(7)
    // The whole request list is compared, so a second request or the typed text in place of its
    // digest would fail here.
    expect(rt.requests.map(r => [r.path, r.fields])).toEqual([['/api/login/checkOldPwd', { id: 7, oldpwd: digest }]])
    expect(openedOver('my/myAccount')).toEqual([['my/changePwd', {}]])
  })

  it.each([
    ['a refusal', { status_code: 401, message: '原密码错误' }, [WRONG_OLD_PASSWORD]],
    ['a refusal that says to wait', { status_code: 429, message: '操作过于频繁，请稍后再试' }, ['操作过于频繁，请稍后再试']],
    ['a lost connection', NETWORK_FAILURE, []],
  ])('%s opens nothing', async (_name, reply, alerts) => {
    rt.reply('/api/login/checkOldPwd', reply)
    rt.answers.prompt.push('wrong')
    await askOldPassword(7)
    // The 401 text from the server is replaced by the fixed wrong-password text. A 429 with a
    // non-empty message keeps its own words, and a lost connection lands in the empty catch.
    expect(rt.alerts.map(a => a.message)).toEqual(alerts)
    expect(openedOver('my/myAccount')).toEqual([])
  })
})

it('the e-mail change asks for the old password the same way, then opens its own screen', async () => {
  rt.reply('/api/login/checkOldPwd', { status_code: 0, message: '密码正确' })
  rt.answers.prompt.push('secret1')
  await askOldPassword(7, 'my/changeMobile')
  expect(rt.prompts.map(p => [p.opts?.title, p.message])).toEqual([['验证原密码', '为保障您的帐号安全，更换邮箱前请输入原密码：']])
  expect(rt.requests.map(r => r.fields)).toEqual([{ id: 7, oldpwd: MD5_OF_SECRET1 }])
  expect(openedOver('my/myAccount')).toEqual([['my/changeMobile', {}]])
})

describe('saveNewPassword', () => {
  it('says what is wrong as a toast and sends nothing', async () => {
    // 'abc' and 'abd' differ, so the local check answers before the waiting box or the request is
    // reached.
    await saveNewPassword(7, 'abc', 'abd', createToggle(), () => {})
    expect(rt.toasts).toEqual(['两次密码不一致'])
    expect(rt.topTips).toEqual([])
    expect(rt.requests).toEqual([])
  })

  it('a change the server made: its message, then back', async () => {
    rt.reply('/api/login/editPwd', { status_code: 0, message: '密码修改成功' })
    const button = createToggle()
    let back = 0
    // The promise is held, not awaited, because the button lock and the waiting box exist only
    // between the call and the reply.
    const pending = saveNewPassword(7, 'newpass1', 'newpass1', button, () => {
      back++
    })
    expect([button.disabled, rt.waiting.shown]).toEqual([true, true])
    await pending
    expect(rt.requests[0].fields).toEqual({ id: 7, newpwd: 'newpass1', repwd: 'newpass1' })
    expect([button.disabled, rt.waiting.shown, rt.toasts, back]).toEqual([false, false, ['密码修改成功'], 1])
  })

  it.each([
    ['a refusal shows its message', { status_code: 401, message: '密码不能少于 6 位' }, ['密码不能少于 6 位']],
    ['a lost connection shows nothing', NETWORK_FAILURE, []],
  ])('%s and stays', async (_name, reply, toasts) => {
    rt.reply('/api/login/editPwd', reply)
    const button = createToggle()
    let back = 0
    await saveNewPassword(7, 'newpass1', 'newpass1', button, () => {
      back++
    })
    // Both outcomes must unlock the button and close the waiting box, or the user could not try
    // again; back stays 0.
    expect([button.disabled, rt.waiting.shown, rt.toasts, back]).toEqual([false, false, toasts, 0])
  })
})
