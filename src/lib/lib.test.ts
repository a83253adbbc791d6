import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { store } from '../runtime/store'
import { http } from '../runtime/http'
import { dialogs } from '../runtime/dialogs'
import { windows } from '../runtime/windows'
import { appSearchHistory, HISTORY_LIMIT } from './searchHistory'
import { storage, storageUser } from './storage'
import { checkLogin } from './loginGate'
import { request } from './request'
import { loginBack, resolveScreenId } from './appPage'

// A tiny in-memory store and an http stub, installed through the runtime seams.
function memoryStore(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial))
  return store.install({
    load: async () => {},
    getItem: k => m.get(k) ?? null,
    setItem: (k, v) => { m.set(k, v) },
    removeItem: k => { m.delete(k) },
    clear: () => m.clear(),
    keys: () => [...m.keys()],
  })
}

const undo: Array<() => void> = []
beforeEach(() => {
  undo.push(memoryStore())
  windows.reset()
  windows.configure({ resolve: id => (['login/login', 'jobs/jobsDetails', 'main'].includes(id) ? async () => ({ default: {} }) : undefined) })
})
afterEach(() => { while (undo.length) undo.pop()!() })

describe('search history', () => {
  const h = () => appSearchHistory.searchHome

  it('lists newest first and keeps a repeated keyword once, at the front', () => {
    h().update('java')
    h().update('前端')
    h().update('java')
    expect(h().list()).toEqual(['java', '前端'])
  })

  it(`keeps at most ${HISTORY_LIMIT} keywords, dropping the oldest`, () => {
    for (let i = 1; i <= HISTORY_LIMIT + 2; i++) h().update(`k${i}`)
    const list = h().list()
    expect(list).toHaveLength(HISTORY_LIMIT)
    expect(list[0]).toBe(`k${HISTORY_LIMIT + 2}`)
    expect(list).not.toContain('k1')
  })

  it('clear empties only its own store; a corrupt entry reads as empty', () => {
    appSearchHistory.searchNews.update('签证')
    h().update('java')
    h().clear()
    expect(h().list()).toEqual([])
    expect(appSearchHistory.searchNews.list()).toEqual(['签证'])
    store.setItem('searchHome', '{not json')
    expect(h().list()).toEqual([])
  })
})

describe('storageUser', () => {
  it('takes the listed fields as texts and IsLogin from Id', () => {
    storageUser.login({ Id: 7, UserName: 'demo', Usertype: 2, Token: 'abc', NickName: null as unknown as string })
    expect(storage.init()).toMatchObject({ Id: 7, UserName: 'demo', Usertype: '2', NickName: '', Email: '', IsLogin: true })
    storageUser.refreshNickName('小王')
    expect(storage.init().NickName).toBe('小王')
    storageUser.loginOut()
    expect(storage.init()).toMatchObject({ Id: 0, UserName: '', IsLogin: false })
  })

  it('a stored record that is not JSON counts as signed out', () => {
    store.setItem('storageUser', 'garbage')
    expect(storage.init().IsLogin).toBe(false)
  })
})

describe('login gate', () => {
  it('sends a guest to sign-in with the back target, without running the action', () => {
    storageUser.loginOut()
    const action = vi.fn()
    checkLogin({ loginbackid: 'jobs/jobsDetails', loginevent: action })
    expect(action).not.toHaveBeenCalled()
    expect(windows.top()).toMatchObject({ id: 'login/login', info: { backid: 'jobs/jobsDetails' } })
  })

  it('gives no backid when the control has no back target', () => {
    storageUser.loginOut()
    checkLogin({ loginevent: () => {} })
    expect(windows.top()?.info).toEqual({})
  })

  it('runs the action for a signed-in user, reading the record afresh', () => {
    storageUser.loginOut()
    // Signed in meanwhile on another screen: only the store knows.
    store.setItem('storageUser', JSON.stringify({ Id: 3 }))
    const action = vi.fn()
    checkLogin({ loginbackid: 'x', loginevent: action })
    expect(action).toHaveBeenCalledOnce()
    expect(windows.get('login/login')).toBeUndefined()
  })

  it('loginBack closes sign-in and tells the back target', () => {
    windows.open('jobs/jobsDetails')
    windows.open('login/login')
    const seen = vi.fn()
    windows.listen('jobs/jobsDetails', 'refreshPage', seen)
    loginBack('jobs/jobsDetails', '../jobs/jobsDetails.html')
    expect(windows.get('login/login')).toBeUndefined()
    expect(seen).toHaveBeenCalledOnce()
  })
})

describe('request', () => {
  function stubHttp(result: () => Promise<unknown>) {
    const sent: Array<{ method: string; url: string; fields: unknown; timeout?: number }> = []
    undo.push(http.install({
      post: ((url: string, fields: unknown, o?: { timeout?: number }) => { sent.push({ method: 'POST', url, fields, timeout: o?.timeout }); return result() }) as never,
      get: ((url: string, fields: unknown, o?: { timeout?: number }) => { sent.push({ method: 'GET', url, fields, timeout: o?.timeout }); return result() }) as never,
    }))
    const waiting: string[] = []
    undo.push(dialogs.install({ showWaiting: () => { waiting.push('show') }, closeWaiting: () => { waiting.push('close') } }))
    return { sent, waiting }
  }

  it('hands every decoded reply to onReply, whatever its code', async () => {
    const { sent, waiting } = stubHttp(async () => ({ code: -1, msg: '没有权限' }))
    const onReply = vi.fn()
    const onError = vi.fn()
    await request('/api/index/', { p: 1 }, onReply, true, onError)
    expect(onReply).toHaveBeenCalledWith({ code: -1, msg: '没有权限' })
    expect(onError).not.toHaveBeenCalled()
    expect(sent).toEqual([{ method: 'POST', url: '/api/index/', fields: { p: 1 }, timeout: 10000 }])
    expect(waiting).toEqual(['show', 'close'])
  })

  it('calls onError without arguments on a failure and closes the waiting indicator', async () => {
    const { waiting } = stubHttp(() => Promise.reject(new Error('timeout')))
    const onReply = vi.fn()
    const onError = vi.fn()
    await request('/api/index/', { p: 1 }, onReply, true, onError)
    expect(onReply).not.toHaveBeenCalled()
    expect(onError).toHaveBeenCalledWith()
    expect(waiting).toEqual(['show', 'close'])
  })

  it('the further flag sends a query GET; no waiting unless asked', async () => {
    const { sent, waiting } = stubHttp(async () => 42)
    let id: unknown
    await request('/api/job/rand', { uid: 0 }, r => { id = r }, false, undefined, true)
    expect(id).toBe(42)
    expect(sent[0].method).toBe('GET')
    expect(waiting).toEqual([])
  })
})

describe('page paths', () => {
  it.each([
    ['../jobs/jobsDetails.html', 'index/home', 'jobs/jobsDetails'],
    ['jobs/jobsDetails', 'index/home', 'jobs/jobsDetails'],
    ['jobsDetails.html', 'jobs/jobsList', 'jobs/jobsDetails'],
    ['main', 'login/login', 'main'],
  ])('%s from %s is %s', (path, from, id) => {
    expect(resolveScreenId(path, from)).toBe(id)
  })
})
