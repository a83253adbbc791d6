/*
 * Checks the client's shared services against a fake runtime: keyword history, the signed-in
 * user's record, the sign-in gate and its way back, server calls and page paths. Before each test
 * a new fake runtime goes in and the window stack is reset, so that no test sees another's state.
 * A test then prepares store entries or replies, calls the service, and reads the outcome from the
 * store, the windows or the runtime's record of requests and waiting calls. One test swaps the
 * fake transport for the web one to see the encoded body.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { store } from '../runtime/store'
import { windows } from '../runtime/windows'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../testing/fakeRuntime'
import { appSearchHistory, HISTORY_LIMIT } from './searchHistory'
import { storage, storageUser } from './storage'
import { checkLogin } from './loginGate'
import { request } from './request'
import { api } from './api'
import { http } from '../runtime/http'
import { webHttp } from '../runtime/impl/http'
import { loginBack, resolveScreenId } from './appPage'

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
  windows.reset()
  // The ids these tests can open. 'main' has to be among them for the page path tests too, where a
  // known bare name must stay as it is.
  windows.configure({
    resolve: id =>
      ['login/login', 'login/reg', 'jobs/jobsDetails', 'main', 'my/user', 'my/myCollection'].includes(id) ? async () => ({ default: {} }) : undefined,
  })
})
afterEach(() => rt.uninstall())

describe('search history', () => {
  const h = () => appSearchHistory.searchHome

  it('lists newest first and keeps a repeated keyword once, at the front', () => {
    h().update('java')
    h().update('前端')
    h().update('java')
    expect(h().list()).toEqual(['java', '前端'])
  })

  it(`keeps at most ${HISTORY_LIMIT} keywords, dropping the oldest`, () => {
    // Two more than the limit, so k1 and k2 are the ones pushed out and the last one written leads
    // the list.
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
    // The number 2 comes back as '2' and the null nickname as '', while `Id` stays a number. The
    // cast is there because the field's type does not admit null, though a reply may carry it.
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
    checkLogin({ loginbackid: 'my/user', loginevent: action })
    expect(action).toHaveBeenCalledOnce()
    expect(windows.get('login/login')).toBeUndefined()
  })

  // Sign-in opened over the main screen (and the Mine tab), with the target's window beneath it
  // when the target is open.
  const both = (id: string) => [
    [id, 'refreshPage'],
    [id, 'initPage'],
  ]
  it.each([
    {
      name: 'an open target is shown and told',
      target: 'jobs/jobsDetails',
      open: ['jobs/jobsDetails'],
      stack: ['main', 'jobs/jobsDetails'],
      told: both('jobs/jobsDetails'),
    },
    { name: 'an entry screen not open yet is opened', target: 'my/myCollection', open: [], stack: ['main', 'my/myCollection'], told: [] },
    { name: 'a screen that needs extras is not opened without them', target: 'jobs/jobsDetails', open: [], stack: ['main'], told: [] },
    { name: 'no target: the main screen is told', target: '', open: [], stack: ['main'], told: both('main') },
    { name: 'a guest back from registration is not let into an entry screen', target: 'my/myCollection', open: [], stack: ['main'], told: [], guest: true },
  ])('loginBack: $name', ({ target, open, stack, told, guest }) => {
    const seen: string[][] = []
    // Listeners go on the windows opened here, ahead of `loginBack`. A target that `loginBack`
    // opens itself has none, so for those rows the stack is what tells the cases apart.
    for (const id of ['main', ...open]) {
      windows.open(id)
      for (const name of ['refreshPage', 'initPage']) windows.listen(id, name, () => seen.push([id, name]))
    }
    // The Mine tab is a child of the main window, so it does not appear in the expected stacks.
    windows.createChild('main', 'my/user')
    windows.open('login/login')
    windows.open('login/reg')
    // Signed out, `loginBack` skips the branch that opens a closed target, though
    // 'my/myCollection' would open for a signed-in user.
    if (guest) storageUser.loginOut()
    else storageUser.login({ Id: 1, UserName: 'demo', Token: 't' })
    // An empty target falls back to 'main' inside `loginBack`. The path built here is merely
    // logged there, so its odd form for that row ('../.html') changes nothing.
    loginBack(target, `../${target}.html`)
    expect(windows.stack().map(w => w.id)).toEqual(stack)
    expect(seen).toEqual(told)
  })
})

describe('request', () => {
  it('hands every decoded reply to onReply, whatever its code', async () => {
    rt.reply('/api/index/', { code: -1, msg: '没有权限' })
    const onReply = vi.fn()
    const onError = vi.fn()
    await request('/api/index/', { p: 1 }, onReply, true, onError)
    expect(onReply).toHaveBeenCalledWith({ code: -1, msg: '没有权限' })
    expect(onError).not.toHaveBeenCalled()
    // No time-out is passed in, so the 10000 is the one `request` sets by itself, the value of
    // `REQUEST_TIMEOUT`.
    expect(rt.requests).toMatchObject([{ method: 'POST', path: '/api/index/', fields: { p: 1 }, timeout: 10000 }])
    expect(rt.waiting.log).toEqual(['show', 'close'])
  })

  it('calls onError without arguments on a failure and closes the waiting indicator', async () => {
    rt.reply('/api/index/', NETWORK_FAILURE)
    const onReply = vi.fn()
    const onError = vi.fn()
    await request('/api/index/', { p: 1 }, onReply, true, onError)
    expect(onReply).not.toHaveBeenCalled()
    // An empty argument list is matched exactly: handing the error on to `onError` would fail
    // here.
    expect(onError).toHaveBeenCalledWith()
    expect(rt.waiting.log).toEqual(['show', 'close'])
  })

  it('the further flag sends a query GET; no waiting unless asked', async () => {
    // A bare number is valid JSON, so it counts as a decoded reply and reaches the callback
    // unwrapped.
    rt.reply('/api/job/rand', 42)
    let id: unknown
    await request(
      '/api/job/rand',
      { uid: 0 },
      r => {
        id = r
      },
      false,
      undefined,
      true,
    )
    expect(id).toBe(42)
    expect(rt.requests[0].method).toBe('GET')
    expect(rt.waiting.log).toEqual([])
  })

  it('sends a list field once per item, in order, on the wire, and leaves an empty one out', async () => {
    // Puts the web transport in place of the fake one, so the form encoding really runs; `fetch`
    // is stubbed below to catch the body before it leaves.
    const undo = http.install(webHttp)
    const bodies: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        bodies.push(String(init.body))
        return new Response('{"code":0,"msg":"ok"}')
      }),
    )
    try {
      await request(
        '/api/Job/add',
        {
          title: 'Java',
          timeid: 1,
          num: '0',
          cityid: 2,
          payid: 3,
          eid: 4,
          year: 5,
          'op[]': [63, 61],
          'lan[]': [],
          phone: '1',
          email: '',
          duty: '',
          cid: 9,
          comid: 41,
        },
        () => {},
      )
      // `op[]` holds 63 and 61 and gives two pairs in that order, its brackets escaped as %5B%5D.
      // The empty `lan[]` gives none, whereas an empty text such as `email` is still sent as
      // `email=`.
      expect(bodies).toEqual(['title=Java&timeid=1&num=0&cityid=2&payid=3&eid=4&year=5&op%5B%5D=63&op%5B%5D=61&phone=1&email=&duty=&cid=9&comid=41'])
    } finally {
      // Undone even when the expectation fails, or the later tests would go on using the stub and
      // the web transport.
      vi.unstubAllGlobals()
      undo()
    }
  })
})

describe('api', () => {
  it('resolves a refusal like any reply; GET or POST as asked; no time-out unless given', async () => {
    rt.reply('/api/Favorite/activate/', { code: -1, msg: '缺少职位' })
    await expect(api('/api/Favorite/activate/', { uid: 7, jid: 42 }, { method: 'GET' })).resolves.toEqual({ code: -1, msg: '缺少职位' })
    rt.reply('/api/Favorite/addfav', { status_code: 0, message: '收藏成功' })
    await api('/api/Favorite/addfav', { uid: 7, jid: 42 }, { timeout: 5000 })
    // The first call gives no time-out, so `api` passes no limit to the transport and the record
    // shows undefined; the second call's 5000 arrives unchanged.
    expect(rt.requests.map(r => [r.method, r.fields, r.timeout])).toEqual([
      ['GET', { uid: 7, jid: 42 }, undefined],
      ['POST', { uid: 7, jid: 42 }, 5000],
    ])
    expect(rt.waiting.log).toEqual([])
  })

  it('rejects on a failure, with its waiting indicator closed first', async () => {
    rt.reply('/api/job/details/', NETWORK_FAILURE)
    // Not awaited yet: `api` shows the indicator before it sends, so it can be seen while the call
    // is still pending.
    const failed = api('/api/job/details/', { job_id: 42 }, { waiting: true })
    expect(rt.waiting.shown).toBe(true)
    await expect(failed).rejects.toThrow()
    // `api` closes the indicator in its failure handler and then throws again, so 'close' is
    // already logged when the caller sees the rejection.
    expect(rt.waiting.log).toEqual(['show', 'close'])
  })
})

describe('page paths', () => {
  it.each([
    ['../jobs/jobsDetails.html', 'index/home', 'jobs/jobsDetails'],
    ['jobs/jobsDetails', 'index/home', 'jobs/jobsDetails'],
    ['jobsDetails.html', 'jobs/jobsList', 'jobs/jobsDetails'],
    ['main', 'login/login', 'main'],
  ])('%s from %s is %s', (path, from, id) => {
    // A leading "../" is dropped and the rest taken as it is. A bare name takes the folder of
    // `from`, so 'jobsDetails' from 'jobs/jobsList' becomes 'jobs/jobsDetails', unless it is a
    // known window: 'main' does not become 'login/main'.
    expect(resolveScreenId(path, from)).toBe(id)
  })
})
