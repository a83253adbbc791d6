// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { openTestWindows, mountScreen } from '../../testing/mountScreen'
import { register, PERSON_FIELDS, COMPANY_FIELDS, REGISTER_TIMEOUT } from './register'
import Reg from '../reg.vue'
import Comreg from '../comreg.vue'

/**
 * Replaced before each test, so `requests`, `toasts` and `topTips` hold only what the running test
 * caused, and `requests[0]` is that test's first send.
 */
let rt: FakeRuntime
beforeEach(() => {
  openTestWindows()
  windows.open('main')
  rt = installFakeRuntime()
  // Both endpoints refuse by default, so a test about the sent fields does not run on into the
  // success path. A test that needs success sets its own reply before submitting.
  rt.reply('/api/Register/userReg', { code: 1, msg: '账号已存在' })
  rt.reply('/api/Register/companyReg', { code: 1, msg: '请填写企业名称' })
})
afterEach(() => {
  rt.uninstall()
})

/**
 * A zero timeout runs after the promise callbacks already queued, so the reply handlers have
 * finished when this resolves. It relies on real timers.
 */
const flush = () => new Promise(r => setTimeout(r, 0))
/**
 * The spy hears only events sent after it is attached, so call this before the step that leaves
 * the screen.
 */
const mainRefreshed = () => {
  const seen = vi.fn()
  windows.listen('main', 'refreshPage', seen)
  return seen
}

describe('the forms sent', () => {
  // The last column is the expected field order, written out here rather than taken from
  // PERSON_FIELDS or COMPANY_FIELDS, so a reordered list fails the test.
  it.each([
    ['login/reg', Reg, '/api/Register/userReg', ['username', 'email', 'password', 'repassword', 'vid']],
    ['login/comreg', Comreg, '/api/Register/companyReg', ['username', 'cname', 'tel', 'email', 'password', 'repassword']],
  ] as const)('%s sends every field in page order, empty ones too, with a 10 s time-out', async (id, screen, path, names) => {
    const { wrapper } = mountScreen(screen, id)
    await wrapper.find('form').trigger('submit')
    await flush()
    const req = rt.requests[0]
    expect([req.method, req.path, req.timeout]).toEqual(['POST', path, REGISTER_TIMEOUT])
    // Compared as a list of pairs because `toEqual` on two objects ignores key order. Nothing was
    // typed, so each value must be the empty string and not missing.
    expect(Object.entries(req.fields)).toEqual(names.map(n => [n, '']))
  })

  it('sends what was typed, the phone with its dashes', async () => {
    const { wrapper } = mountScreen(Comreg, 'login/comreg')
    await wrapper.find('input[name="username"]').setValue('acme_1')
    const tel = wrapper.find('input[name="tel"]')
    await tel.setValue('1234567890')
    // The dashes are expected after a keyup, which `setValue` does not fire. Ten digits plus two
    // dashes make 12 characters, exactly the field's maxlength.
    await tel.trigger('keyup')
    await wrapper.find('form').trigger('submit')
    await flush()
    expect(rt.requests[0].fields).toMatchObject({ username: 'acme_1', tel: '123-456-7890' })
  })

  it('limits the person account to 12, its password check to 16 and the company phone to 12', () => {
    const person = mountScreen(Reg, 'login/reg').wrapper
    expect(person.find('input[name="username"]').attributes('maxlength')).toBe('12')
    expect(person.find('input[name="repassword"]').attributes('maxlength')).toBe('16')
    // A field without a `maxlength` in its list must have no attribute at all; the same goes for
    // the company username below.
    expect(person.find('input[name="password"]').attributes('maxlength')).toBeUndefined()
    windows.close('login/reg')
    const company = mountScreen(Comreg, 'login/comreg').wrapper
    expect(company.find('input[name="username"]').attributes('maxlength')).toBeUndefined()
    expect(company.find('input[name="tel"]').attributes('maxlength')).toBe('12')
  })
})

describe('replies', () => {
  // Columns after the reply: expected toasts, expected top tips, and how often `done` runs.
  // Success and refusal use different channels, so each row also proves the other one stayed
  // silent.
  it.each([
    ['code 0: toast and done', { code: 0, msg: '注册成功' }, ['注册成功'], [], 1],
    ['code "0": toast and done', { code: '0', msg: '注册成功' }, ['注册成功'], [], 1],
    ['another code: top tip, form kept', { code: -1, msg: '两次密码不一致' }, [], ['两次密码不一致'], 0],
    ['a time-out: nothing', NETWORK_FAILURE, [], [], 0],
  ])('%s', async (_name, reply, toasts, tips, doneCalls) => {
    rt.reply('/api/Register/userReg', reply)
    const done = vi.fn()
    // Called without a screen. Awaiting is enough even for the lost connection, because `register`
    // swallows the rejection and resolves.
    await register('/api/Register/userReg', PERSON_FIELDS, {}, done)
    expect([rt.toasts, rt.topTips, done.mock.calls.length]).toEqual([toasts, tips, doneCalls])
  })

  it('keeps the company form order whatever order the values come in', async () => {
    // Three values arrive out of order and three are absent. `formFields` walks the field list and
    // not the values, so all six keys come out in list order.
    await register('/api/Register/companyReg', COMPANY_FIELDS, { repassword: 'b', tel: '1', username: 'a' }, () => {})
    expect(Object.keys(rt.requests[0].fields)).toEqual(['username', 'cname', 'tel', 'email', 'password', 'repassword'])
  })
})

describe('every way out hands over to loginBack', () => {
  it.each([
    ['the back arrow', (w: ReturnType<typeof mountScreen>['wrapper']) => w.find('.k-bar__back').trigger('click')],
    [
      'drag-to-close or the back key',
      () => {
        // Goes through the window layer instead of the screen's own arrow, so the hand-over must
        // not depend on a click handler.
        windows.back('login/reg')
      },
    ],
  ])('%s, without registering, with "main"', async (_name, leave) => {
    const main = mainRefreshed()
    const { wrapper } = mountScreen(Reg, 'login/reg')
    await leave(wrapper)
    expect(windows.get('login/reg')).toBeUndefined()
    // Exactly once: a leave handled both by the screen and by the window layer would refresh
    // "main" twice.
    expect(main).toHaveBeenCalledTimes(1)
  })

  it('after a registration, to the given back target', async () => {
    // The target has to be an open window before a listener is attached to it and before the
    // screen hands over.
    windows.open('my/user')
    const target = vi.fn()
    windows.listen('my/user', 'refreshPage', target)
    rt.reply('/api/Register/userReg', { code: 0, msg: '注册成功' })
    const { wrapper } = mountScreen(Reg, 'login/reg', { backid: 'my/user' })
    await wrapper.find('form').trigger('submit')
    await flush()
    expect(rt.toasts).toEqual(['注册成功'])
    expect(windows.get('login/reg')).toBeUndefined()
    expect(target).toHaveBeenCalledTimes(1)
  })
})
