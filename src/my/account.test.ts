// @vitest-environment jsdom
// The account screens: the e-mail change seen from the screens beneath, and the nickname editor.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { USER_KEY } from '../lib/storage'
import { mountScreen, openTestWindows } from '../testing/mountScreen'
import MyAccount from './myAccount.vue'
import BindMobile from './bindMobile.vue'
import ChangeMobile from './changeMobile.vue'
import MyEdit from './myEdit.vue'
import MySetting from './mySetting.vue'
import { openedOver } from '../testing/mountScreen'

/**
 * The signed-in user as stored. The tests change one field at a time and use the others, such as
 * `Token`, to see that the rest of the record survives.
 */
const RECORD = { Id: 7, UserName: 'amy', Email: 'old@example.com', NickName: '小艾', Token: 'tk' }

let rt: FakeRuntime
beforeEach(() => {
  // Fake timers go in before any screen is mounted, so timers the screens start are under the
  // test's control.
  vi.useFakeTimers()
  openTestWindows()
  windows.open('main')
  // The record is in the store before the first mount, because the screens take the user from it
  // when they start.
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify(RECORD) } })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Runs due timers and pending promise callbacks without moving the clock. Awaiting a plain
 * `setTimeout` would hang here, since the timers are fake.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Parses the store afresh on each call, so it shows what was really written and not a screen's own
 * copy.
 */
const stored = () => JSON.parse(rt.store.get(USER_KEY)!)

describe('changing the e-mail address', () => {
  // Mount order is stack order: the account screen lowest, the bind screen over it, the change
  // screen on top. The going-back steps depend on this.
  async function openAll() {
    const account = mountScreen(MyAccount, 'my/myAccount').wrapper
    const bind = mountScreen(BindMobile, 'my/bindMobile').wrapper
    const change = mountScreen(ChangeMobile, 'my/changeMobile').wrapper
    await settle()
    return { account, bind, change }
  }
  const submit = async (change: Awaited<ReturnType<typeof openAll>>['change'], email: string) => {
    await change.find('input[name="email"]').setValue(email)
    await change.find('.k-changemail__submit').trigger('click')
    await settle()
  }

  it('a change the server took shows on the screens beneath as the user goes back', async () => {
    rt.reply('/api/login/editEmail', { status_code: 0, message: '邮箱修改成功' })
    const { account, bind, change } = await openAll()
    expect(change.find('.k-changemail__current').text()).toBe('old@example.com')
    await submit(change, 'new@example.com')
    // The id comes from the stored record; the form supplies only the address.
    expect(rt.requests.map(r => [r.path, r.fields])).toEqual([['/api/login/editEmail', { id: 7, email: 'new@example.com' }]])
    expect(rt.toasts).toEqual(['邮箱修改成功'])
    // The address is replaced inside the record. Losing `Token` here would mean the record had
    // been overwritten by the form's fields.
    expect(stored()).toMatchObject({ Email: 'new@example.com', Token: 'tk' })
    expect(windows.get('my/changeMobile')).toBeUndefined()
    // The change screen has closed by now; this lets the screen beneath load the new address and
    // redraw.
    await settle()
    expect(bind.find('.k-bind__email').text()).toBe('new@example.com')
    // The refresh moves down one screen per step back: the account screen keeps the old address
    // until the bind screen above it closes.
    expect(account.find('.k-account__email-value').text()).toBe('old@example.com')

    await bind.find('.k-bar__back').trigger('click')
    await settle()
    expect(account.find('.k-account__email-value').text()).toBe('new@example.com')
  })

  // These replies are told by toast, unlike the blank-field refusal further down, which is a top
  // tip raised without a request.
  it.each([
    ['a refusal shows its message', { status_code: 401, message: '该邮箱已被注册' }, ['该邮箱已被注册']],
    ['a lost connection shows nothing', NETWORK_FAILURE, []],
  ])('%s; the record keeps the old address', async (_name, reply, toasts) => {
    rt.reply('/api/login/editEmail', reply)
    const { change } = await openAll()
    await submit(change, 'taken@example.com')
    expect(rt.toasts).toEqual(toasts)
    expect(stored().Email).toBe('old@example.com')
    expect(windows.get('my/changeMobile')).toBeDefined()
    // The submit button must be usable again after a failure, or the user could not retry on the
    // screen that stayed open.
    expect(change.find('.k-changemail__submit').attributes('disabled')).toBeUndefined()
  })

  it('sends the address exactly as typed, from a text field with the e-mail keyboard', async () => {
    rt.reply('/api/login/editEmail', { status_code: 401, message: '请先验证原密码' })
    const { change } = await openAll()
    const field = change.find('input[name="email"]')
    // A field of type `email` has its surrounding spaces stripped by the browser, so the address
    // could not go out as typed. `inputmode` brings up the e-mail keyboard without that.
    expect([field.attributes('type'), field.attributes('inputmode')]).toEqual(['text', 'email'])
    await submit(change, ' new@example.com ')
    expect(rt.requests.map(r => r.fields)).toEqual([{ id: 7, email: ' new@example.com ' }])
    expect(rt.toasts).toEqual(['请先验证原密码'])
  })

  it('a blank address is not sent', async () => {
    const { change } = await openAll()
    await submit(change, '   ')
    expect(rt.topTips).toEqual(['请输入邮箱'])
    expect(rt.requests).toEqual([])
  })
})

describe('my/myEdit', () => {
  // Opens the Mine tab's window first, so that it can be listened to and serve as the back target.
  // The settle at the end lets the nickname request finish and fill the field.
  async function open() {
    windows.open('my/user')
    const mine = vi.fn()
    windows.listen('my/user', 'initPage', mine)
    // The passed value differs from the server's nickname on purpose, so the tests can tell which
    // of the two fills the field.
    const { wrapper } = mountScreen(MyEdit, 'my/myEdit', { field: 'nickname', value: 'from the tab', backid: 'my/user' })
    await settle()
    return { wrapper, mine, field: wrapper.find('input[name="alias"]') }
  }
  const save = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
    await wrapper.find('.k-nick__save').trigger('click')
    await settle()
  }

  it("starts from the server's nickname; a saved one goes to the record, and the Mine tab is told", async () => {
    rt.reply('/api/Set/index/', { status_code: 0, message: '', data: { alias: '服务器昵称' } })
    rt.reply('/api/Set/update', { status_code: 0, message: '保存成功' })
    const { wrapper, mine, field } = await open()
    expect((field.element as HTMLInputElement).value).toBe('服务器昵称')
    await field.setValue(' 新昵称 ')
    await save(wrapper)
    // The whole list is compared, so the order counts as well: one read when the screen opens,
    // then one save, with the spaces around the name kept.
    expect(rt.requests.map(r => [r.path, r.fields])).toEqual([
      ['/api/Set/index/', { id: 7 }],
      ['/api/Set/update', { id: 7, alias: ' 新昵称 ' }],
    ])
    expect(stored().NickName).toBe(' 新昵称 ')
    expect(rt.toasts).toEqual(['保存成功'])
    expect(windows.get('my/myEdit')).toBeUndefined()
    // A save closes the editor, and save and close together must tell the tab once, not twice.
    expect(mine).toHaveBeenCalledTimes(1)
  })

  it('a blank nickname is refused on the phone; a refused one keeps the record; leaving still tells the tab', async () => {
    rt.reply('/api/Set/index/', { status_code: 0, message: '', data: { alias: '小艾' } })
    rt.reply('/api/Set/update', { status_code: 401, message: '昵称不能超过 30 个字符' })
    const { wrapper, mine, field } = await open()
    await field.setValue('   ')
    // Stopped before sending. Only the second save reaches the server, which is why a single
    // update request is counted below.
    await save(wrapper)
    expect(rt.topTips).toEqual(['请输入昵称'])
    await field.setValue('太长的昵称')
    await save(wrapper)
    expect(rt.toasts).toEqual(['昵称不能超过 30 个字符'])
    expect(rt.requests.filter(r => r.path === '/api/Set/update')).toHaveLength(1)
    expect(stored().NickName).toBe('小艾')
    // A refused save leaves the editor open, so the tab has heard nothing yet; it is the closing
    // that tells it.
    expect(mine).not.toHaveBeenCalled()

    await wrapper.find('.k-bar__back').trigger('click')
    expect(mine).toHaveBeenCalledTimes(1)
  })
})

describe('my/mySetting', () => {
  it('works only for a user signed in when it starts; going back closes a sign-in left open', async () => {
    // Removed before mounting, because the screen decides at its start whether a user is signed
    // in.
    rt.store.delete(USER_KEY)
    const guest = mountScreen(MySetting, 'my/mySetting').wrapper
    await settle()
    await guest.find('.k-setting__account').trigger('click')
    await guest.find('.k-setting__out').trigger('click')
    await guest.find('.k-setting__clear').trigger('click')
    await settle()
    // None of the three buttons may act for a guest: no window opened over the settings, no
    // confirmation asked, no alert shown.
    expect([openedOver('my/mySetting'), rt.confirms, rt.alerts]).toEqual([[], [], []])
    // The guest's instance goes before a second one is mounted under the same window id. Storing a
    // record alone would not do, as the signed-in state is taken at the start.
    guest.unmount()

    rt.store.set(USER_KEY, JSON.stringify(RECORD))
    const { wrapper } = mountScreen(MySetting, 'my/mySetting')
    await settle()
    await wrapper.find('.k-setting__account').trigger('click')
    expect(openedOver('my/mySetting')).toEqual([['my/myAccount', {}]])
    windows.close('my/myAccount')
    // Leaves a sign-in window lying above the settings screen, where closing only the settings
    // would strand it on the stack.
    windows.open('login/login')
    await wrapper.find('.k-bar__back').trigger('click')
    // Both windows must be gone after the single step back, leaving just the one opened in
    // `beforeEach`.
    expect(windows.stack().map(w => w.id)).toEqual(['main'])
  })
})
