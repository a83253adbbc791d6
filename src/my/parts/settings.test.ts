/*
 * Checks what clearing the cache and signing out remove, keep and tell the person. Each test runs
 * against a fresh fake runtime whose store already holds a signed-in user, calls one action, then
 * reads the runtime's records of files, alerts, requests and restarts. Where an action goes on in
 * the background, the test looks once before awaiting its promise and once after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { storageUser, storage, USER_KEY } from '../../lib/storage'
import { temporaryStorage } from '../../lib/temporaryStorage'
import { clearCache, signOut, SIGN_OUT_QUESTION } from './settings'

let rt: FakeRuntime
beforeEach(() => {
  // Three keys: the "否" test counts them to show that nothing went, the "是" test expects none.
  rt = installFakeRuntime({
    store: { [USER_KEY]: JSON.stringify({ Id: 7, UserName: 'amy', Token: 'tk-7' }), guide: 'yes', searchHome: '["java"]' },
  })
  // Has to follow the install, since the user record it reads is the one seeded there.
  storage.init()
})
afterEach(() => rt.uninstall())

describe('clearCache', () => {
  it('empties the scratch store and the avatar folder, nothing else', async () => {
    temporaryStorage.set('draft', 'x')
    // Two files inside the avatar folder and one outside it, so the check covers both what goes
    // and what stays.
    rt.files.set('headimg/7_1.jpeg', 'a')
    rt.files.set('headimg/photo.png', 'b')
    rt.files.set('resume.pdf', 'c')
    await clearCache()
    expect([...rt.files.keys()]).toEqual(['resume.pdf'])
    expect(temporaryStorage.get('draft')).toBeNull()
    expect(rt.store.get('guide')).toBe('yes')
    expect(rt.waiting).toMatchObject({ shown: false, log: ['show', 'close'] })
    expect(rt.alerts).toEqual([{ message: '清理成功', title: '通知', button: undefined }])
  })

  it('says done when there is no avatar folder at all', async () => {
    await clearCache()
    expect(rt.alerts.map(a => a.message)).toEqual(['清理成功'])
  })

  it('says done before the pictures have gone; one that cannot go does not keep the others', async () => {
    rt.files.set('headimg/a.jpeg', 'a')
    rt.files.set('headimg/b.jpeg', 'b')
    rt.files.set('headimg/c.jpeg', 'c')
    // Only the removal of b.jpeg fails; a and c must still go.
    rt.fileErrors.set('headimg/b.jpeg', 'busy')
    const removal = clearCache()
    // Checked before any await: clearCache raises the alert in its synchronous part, while the
    // folder listing is still pending, so all three files are there.
    expect(rt.alerts.map(a => a.message)).toEqual(['清理成功'])
    expect(rt.files.size).toBe(3)
    await removal
    expect([...rt.files.keys()]).toEqual(['headimg/b.jpeg'])
    expect(rt.alerts).toHaveLength(1)
  })

  // The failed listing is caught and turned into a second alert, so the promise still resolves.
  it('a folder that cannot be read is told after the done', async () => {
    rt.fileErrors.set('headimg', 'permission denied')
    await clearCache()
    expect(rt.alerts.map(a => a.message)).toEqual(['清理成功', 'Read entries failed: permission denied'])
  })
})

describe('signOut', () => {
  it.each([
    ['Android', ['否', '是']],
    ['iOS', ['是', '否']],
    ['elsewhere', ['是', '否']],
  ] as const)('asks on %s with %j', async (os, buttons) => {
    await signOut(os)
    expect(rt.confirms).toEqual([{ message: SIGN_OUT_QUESTION, title: '', buttons }])
  })

  it('"否" keeps everything', async () => {
    rt.answers.confirm.push('否')
    await signOut('Android')
    expect(rt.requests).toEqual([])
    expect(rt.store.size).toBe(3)
    expect(rt.restarts).toBe(0)
  })

  it('with the server out of reach still clears the phone and restarts, once the store has written', async () => {
    let tokenSent = ''
    // The reply is a function so that the token can be read at the moment of the request, before
    // sign-out wipes it.
    rt.reply('/api/login/logout/', () => {
      tokenSent = rt.token
      return NETWORK_FAILURE
    })
    rt.answers.confirm.push('是')
    await signOut('iOS')
    expect(rt.requests).toMatchObject([{ path: '/api/login/logout/', fields: { id: 7 }, keepalive: true }])
    // The request left while the record still gave it the token it ends.
    expect(tokenSent).toBe('tk-7')
    expect([storageUser.IsLogin, storageUser.Id, rt.token]).toEqual([false, 0, ''])
    expect(rt.store.size).toBe(0)
    expect([rt.storeFlushes, rt.restarts]).toEqual([1, 1])
  })
})
