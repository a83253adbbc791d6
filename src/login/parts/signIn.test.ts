/*
 * Exercises sign-in from the blank-input check to the window it returns to, along with the
 * client-id poll and the registration buttons. The sign-in cases call `signIn` directly, without
 * mounting a screen, against a fake runtime that records requests, tips and stored values. Each
 * starts from the same three-window stack, so success shows as a closed sign-in window and a
 * refreshed target, and failure as an untouched stack and an empty store. Listeners and replies
 * must be set before the call, since the outcome is complete once its promise resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { storageUser, USER_KEY } from '../../lib/storage'
import { openTestWindows } from '../../testing/mountScreen'
import { signIn, signInCheck, pollClientId, registerChoice, CLIENT_ID_POLL } from './signIn'

let rt: FakeRuntime
beforeEach(() => {
  openTestWindows()
  windows.open('main')
  windows.open('jobs/jobsDetails')
  // Sign-in lies on top of the page it was opened from. `signIn` takes its back target as an
  // argument, so the tests pass it again instead of relying on these extras.
  windows.open('login/login', { extras: { backid: 'jobs/jobsDetails' } })
  rt = installFakeRuntime()
})
afterEach(() => {
  rt.uninstall()
  // Only the poll test switches to fake timers; restoring them here covers the case where it fails
  // halfway.
  vi.useRealTimers()
})

const input = { username: 'amy', password: 'secret', cid: '', goken: 'tok', os: 'Android' }
const refreshed = (id: string) => {
  const seen = vi.fn()
  windows.listen(id, 'refreshPage', seen)
  return seen
}

describe('signInCheck', () => {
  // With both fields blank the account tip wins, because the account is checked first. The last
  // row shows that spaces around a non-blank name do not stop the sign-in.
  it.each([
    ['', 'secret', '请输入账号或邮箱'],
    ['   ', 'secret', '请输入账号或邮箱'],
    ['', '', '请输入账号或邮箱'],
    ['amy', '', '请输入密码'],
    ['amy', '  ', '请输入密码'],
    [' amy ', 'x', null],
  ])('%j / %j -> %s', (user, pass, tip) => {
    expect(signInCheck(user, pass)).toBe(tip)
  })
})

describe('signIn', () => {
  it('stops at a failed check with its top tip and sends nothing', async () => {
    await signIn({ ...input, username: '   ' }, 'main')
    expect(rt.topTips).toEqual(['请输入账号或邮箱'])
    expect(rt.requests).toEqual([])
  })

  it('sends the fields exactly as typed, spaces included', async () => {
    rt.reply('/api/login', { status_code: 401, message: 'x' })
    // Trimming serves only the blank check; the request carries the untrimmed input. The 401 reply
    // ends the call before anything is stored.
    await signIn({ username: ' amy ', password: ' p w ', cid: '', goken: 'tok', os: 'elsewhere' }, 'main')
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/api/login', { username: ' amy ', password: ' p w ', cid: '', goken: 'tok', os: 'elsewhere' }],
    ])
  })

  // The mere presence of `status_code` rules out a user record, so even 0 signs nobody in. Its
  // value only decides whether a message is shown: 401, as number or text, does so.
  it.each([
    ['401 shows its message', { status_code: 401, message: '账号或密码错误' }, ['账号或密码错误']],
    ['401 as text shows its message', { status_code: '401', message: '账号或密码错误' }, ['账号或密码错误']],
    ['500 shows nothing', { status_code: 500, message: '服务器错误' }, []],
    ['0 is no record either', { status_code: 0, message: 'ok' }, []],
    ['a lost connection shows nothing', NETWORK_FAILURE, []],
  ])('a reply with status_code: %s, and nobody is signed in', async (_name, reply, tips) => {
    rt.reply('/api/login', reply)
    const back = refreshed('jobs/jobsDetails')
    await signIn(input, 'jobs/jobsDetails')
    expect(rt.topTips).toEqual(tips)
    expect(rt.store.has(USER_KEY)).toBe(false)
    expect(back).not.toHaveBeenCalled()
    expect(windows.get('login/login')).toBeDefined()
  })

  it('a reply without status_code is the user record: stored whole, then back to the target', async () => {
    // `Extra` stands for a field the sign-in code does not know; it must survive in the store, so
    // the record may not be cut down to known keys.
    const record = { Id: 9, UserName: 'amy', Usertype: '1', Token: 'tk', Extra: 'kept' }
    rt.reply('/api/login', record)
    const back = refreshed('jobs/jobsDetails')
    await signIn(input, 'jobs/jobsDetails')
    expect(JSON.parse(rt.store.get(USER_KEY)!)).toEqual(record)
    expect([storageUser.IsLogin, storageUser.Id]).toEqual([true, 9])
    expect(back).toHaveBeenCalledTimes(1)
    expect(windows.get('login/login')).toBeUndefined()
  })

  it('goes back to main when there is no back target', async () => {
    rt.reply('/api/login', { Id: 9, UserName: 'amy' })
    const main = refreshed('main')
    // An empty back target falls back to "main", although the window directly beneath sign-in is
    // the job page.
    await signIn(input, '')
    expect(main).toHaveBeenCalledTimes(1)
  })
})

describe('pollClientId', () => {
  it('asks every 50 ms and stops at the first non-empty id', () => {
    // Must come before `pollClientId`, which starts its interval at once; a real interval would
    // not follow the advanced clock.
    vi.useFakeTimers()
    const ids = ['', '', 'cid-1', 'cid-2']
    const read = vi.fn(() => ids.shift() ?? '')
    const found = vi.fn()
    pollClientId(read, found)
    // Ticks at 50 and 100 ms read two empty ids. In the next advance the tick at 150 ms reads
    // 'cid-1' and stops the poll, so the four remaining ticks read nothing and 'cid-2' stays
    // unread.
    vi.advanceTimersByTime(CLIENT_ID_POLL * 2)
    expect(found).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CLIENT_ID_POLL * 5)
    expect(found.mock.calls).toEqual([['cid-1']])
    expect(read).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registerChoice', () => {
  it.each([
    ['Android', ['取消', '我要找工作', '我要招人']],
    ['iOS', ['我要找工作', '我要招人', '取消']],
    ['elsewhere', ['我要找工作', '我要招人', '取消']],
  ] as const)('%s: %j, each label to the same screen', (os, buttons) => {
    const choice = registerChoice(os)
    expect(choice.buttons).toEqual(buttons)
    // Pairs each label with the target at the same index, so a button order changed without its
    // targets fails even when both lists hold the right entries.
    const byLabel = Object.fromEntries(choice.buttons.map((b, i) => [b, choice.targets[i]]))
    expect(byLabel).toEqual({ 取消: null, 我要找工作: 'login/reg', 我要招人: 'login/comreg' })
  })
})
