/*
 * Runs the web HTTP client against a stubbed global fetch, checking both the request it hands over
 * and how it settles each reply. The earlier groups cover encoding, headers, decoding and
 * time-outs. The later ones cover replies that were asked for in advance, which the client takes
 * from the page's global slot or from its own kept head starts before it turns to fetch. The
 * token, that global slot and the kept head starts all outlive a single test, so tests must reset
 * or use up what they put there.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { webHttp, HttpError } from './impl/http'
import { EARLY_MAX_AGE, HEAD_START_MAX_AGE, type EarlyReply, type EarlyRequest } from './impl/early'
import { TOKEN_HEADER } from '../../contract/types'

type Call = { url: string; init: RequestInit }

/**
 * The call is recorded before `respond` runs, so a responder can read `calls.length` and find
 * itself counted: the first request sees 1. Several tests below choose or label their reply that
 * way.
 */
function stubFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const call = { url, init }
      calls.push(call)
      // Lets a responder return a plain Response or a promise; a rejected promise stays rejected,
      // which is how a lost connection is played.
      return Promise.resolve(respond(call))
    }),
  )
  return calls
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * Reads the headers as a plain object under the exact name; a Headers instance would give
 * undefined here.
 */
const header = (c: Call, name: string) => (c.init.headers as Record<string, string>)[name]

// The token is kept by the one shared client, so a token left from an earlier test would otherwise
// show up in this one's headers.
beforeEach(() => webHttp.setToken(''))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('form POST', () => {
  it('sends fields in the given order, keeping empty ones and sending null/undefined as empty text', async () => {
    const calls = stubFetch(() => json({ code: 0 }))
    await webHttp.post('/api/x', { uid: 7, keyword: '前端 & java', empty: '', none: null, missing: undefined, on: true })
    expect(calls[0].init.method).toBe('POST')
    expect(header(calls[0], 'Content-Type')).toMatch(/^application\/x-www-form-urlencoded/)
    // The text is encoded as UTF-8 with a space as + and the ampersand as %26, so it cannot split
    // the field. Null and undefined leave an empty value, not the words "null" or "undefined".
    expect(calls[0].init.body).toBe('uid=7&keyword=%E5%89%8D%E7%AB%AF+%26+java&empty=&none=&missing=&on=true')
  })

  it('sends a list as its field once per item, in order, and an empty list not at all', async () => {
    const calls = stubFetch(() => json({ code: 0 }))
    await webHttp.post('/api/Job/add', { title: '前端', 'op[]': [3, '1'], 'lan[]': [], phone: '1' })
    // The brackets in the field name are encoded too, and 3 and '1' come out alike. The empty
    // `lan[]` leaves no trace, unlike an empty text, which keeps its name.
    expect(calls[0].init.body).toBe('title=%E5%89%8D%E7%AB%AF&op%5B%5D=3&op%5B%5D=1&phone=1')
  })

  it('puts the token in its header once set, and drops it when cleared', async () => {
    const calls = stubFetch(() => json({}))
    await webHttp.post('/a', {})
    webHttp.setToken('tok-1')
    await webHttp.post('/a', {})
    await webHttp.get('/a')
    webHttp.setToken('')
    await webHttp.get('/a')
    // Undefined at both ends means the header is absent, not sent with an empty value.
    expect(calls.map(c => header(c, TOKEN_HEADER))).toEqual([undefined, 'tok-1', 'tok-1', undefined])
  })

  it('keeps a request alive past the page only when asked', async () => {
    const calls = stubFetch(() => json({}))
    await webHttp.post('/api/login/logout/', { id: 7 }, { keepalive: true })
    await webHttp.post('/a', {})
    expect(calls.map(c => c.init.keepalive)).toEqual([true, false])
  })
})

describe('query GET', () => {
  // Fields join an address that already has a query with & instead of a second question mark, and
  // with no fields no bare question mark is left at the end.
  it.each([
    ['/api/list', { p: 2, q: '' }, '/api/list?p=2&q='],
    ['/api/list?type=1', { p: 2 }, '/api/list?type=1&p=2'],
    ['/api/Appinfo', undefined, '/api/Appinfo'],
    ['/api/Appinfo', {}, '/api/Appinfo'],
  ])('%s with %o asks %s', async (url, fields, sent) => {
    const calls = stubFetch(() => json({}))
    await webHttp.get(url, fields)
    expect(calls[0].url).toBe(sent)
    expect(calls[0].init.method).toBe('GET')
  })
})

describe('replies', () => {
  it('resolves a JSON refusal that comes with an error status', async () => {
    // The 401 itself does not reject: a body that parses is handed over, so callers must look for
    // a refusal in the reply's own fields.
    stubFetch(() => json({ status_code: 401, message: '用户名或密码错误' }, 401))
    await expect(webHttp.post('/api/login', {})).resolves.toEqual({ status_code: 401, message: '用户名或密码错误' })
  })

  it('resolves a bare JSON value', async () => {
    stubFetch(() => new Response('"ok"'))
    await expect(webHttp.get('/a')).resolves.toBe('ok')
  })

  // The kind depends on how far the exchange got. Any answer whose body does not parse is
  // 'decode', be its status 200 or 502; only a fetch that rejects without an answer is 'network'.
  it.each([
    ['an HTML error page', () => new Response('<h1>Bad gateway</h1>', { status: 502 }), 'decode'],
    ['a 200 that is not JSON', () => new Response('<html></html>'), 'decode'],
    ['an empty 200', () => new Response(''), 'decode'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('rejects %s', async (_what, respond, kind) => {
    stubFetch(respond as () => Response)
    // Turning the rejection into a value lets class and kind both be checked; a request that
    // wrongly resolved would fail the class check.
    const err = (await webHttp.get('/a').catch(e => e)) as HttpError
    expect(err).toBeInstanceOf(HttpError)
    expect(err.kind).toBe(kind)
  })
})

describe('time-out', () => {
  // A server that never answers, but honours the abort signal like fetch does.
  function hangingFetch() {
    const signals: AbortSignal[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            signals.push(init.signal!)
            // An abort surfaces as an ordinary rejection of fetch, so the client has to tell its
            // own time-out from a network failure to report the right kind.
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    return signals
  }

  it('rejects with a time-out once the time is up, and aborts the request', async () => {
    vi.useFakeTimers()
    const signals = hangingFetch()
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const sent = webHttp.post('/slow', { a: 1 }, { timeout: 10000 }).catch(e => e as HttpError)
    // Stops one millisecond short of the limit to show that the request is still alive at 9999 and
    // aborted at 10000.
    await vi.advanceTimersByTimeAsync(9999)
    expect(signals[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = (await sent) as HttpError
    expect(err).toBeInstanceOf(HttpError)
    expect(err.kind).toBe('timeout')
    expect(signals[0].aborted).toBe(true)
  })

  it('also covers a body that never finishes', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        Promise.resolve({
          status: 200,
          // The answer has arrived and only reading its body hangs, so the timer has to run on
          // until the text is in, not just until fetch resolves.
          text: () => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
        }),
      ),
    )
    const sent = webHttp.get('/slow', {}, { timeout: 500 }).catch(e => e as HttpError)
    await vi.advanceTimersByTimeAsync(500)
    expect(((await sent) as HttpError).kind).toBe('timeout')
  })

  it('leaves no timer behind after a quick reply', async () => {
    vi.useFakeTimers()
    stubFetch(() => json({ code: 0 }))
    await webHttp.post('/quick', {}, { timeout: 10000 })
    // A timer that was not cleared after success would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a reply the page asked for before the scripts ran', () => {
  const holder = globalThis as { __kEarly?: EarlyRequest | EarlyRequest[] }
  // Builds a record that matches a POST of `{ p: 1 }` to /api/index/, since address and encoded
  // body must both be equal. A null reply stands for a request that got no answer.
  const early = (reply: EarlyReply | null, at = Date.now()): EarlyRequest => ({ url: '/api/index/', body: 'p=1', at, reply: Promise.resolve(reply) })
  // Some tests leave their record untaken on purpose; without this it would answer a later test's
  // request.
  afterEach(() => {
    delete holder.__kEarly
  })

  it('answers the first identical POST, once', async () => {
    holder.__kEarly = early({ status: 200, text: '{"code":"0","from":"early"}' })
    const calls = stubFetch(() => json({ code: '0', from: 'fetch' }))
    await expect(webHttp.post('/api/index/', { p: 1 })).resolves.toEqual({ code: '0', from: 'early' })
    await expect(webHttp.post('/api/index/', { p: 1 })).resolves.toEqual({ code: '0', from: 'fetch' })
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['another page', () => webHttp.post('/api/index/', { p: 2 })],
    ['another path', () => webHttp.post('/api/index/h1b', { p: 1 })],
    ['a GET', () => webHttp.get('/api/index/', { p: 1 })],
  ])('leaves %s to the network and stays for its own request', async (_what, send) => {
    holder.__kEarly = early({ status: 200, text: '{"from":"early"}' })
    const calls = stubFetch(() => json({ from: 'fetch' }))
    await expect(send()).resolves.toEqual({ from: 'fetch' })
    expect(calls).toHaveLength(1)
    // A mismatch in method, address or body must not use the record up, or the request it was
    // meant for would have to ask again.
    expect(holder.__kEarly).toBeDefined()
  })

  it("answers each of the page's requests once, and a screen's head start takes its own", async () => {
    const detail = (from: string): EarlyRequest => ({
      url: '/api/job/details/',
      body: 'job_id=7&uid=0',
      at: Date.now(),
      reply: Promise.resolve({ status: 200, text: JSON.stringify({ from }) }),
    })
    holder.__kEarly = [early({ status: 200, text: '{"from":"home"}' }), detail('detail')]
    const calls = stubFetch(() => json({ from: 'fetch' }))
    // A job link's detail opens with its requests sent ahead: the detail's is the page's own.
    await expect(webHttp.post('/api/job/details/', { job_id: 7, uid: 0 }, { headStart: true })).resolves.toEqual({ from: 'detail' })
    // The head start used up the page's record but was itself kept, so this identical request is
    // answered from there, still without a fetch.
    await expect(webHttp.post('/api/job/details/', { job_id: 7, uid: 0 })).resolves.toEqual({ from: 'detail' })
    await expect(webHttp.post('/api/index/', { p: 1 })).resolves.toEqual({ from: 'home' })
    expect(calls).toHaveLength(0)
    // Taking from a list removes one entry at a time, and taking the last one deletes the whole
    // slot.
    expect(holder.__kEarly).toBeUndefined()
  })

  // The second record is 15001 ms old against a limit of 15000, which itself still counts as
  // fresh. The rows are built when the tests are collected, so by the time they run the record can
  // only be older.
  it.each([
    ['got no answer', early(null)],
    ['is too old to trust', early({ status: 200, text: '{"from":"early"}' }, Date.now() - EARLY_MAX_AGE - 1)],
  ])('asks again when it %s', async (_what, request) => {
    holder.__kEarly = request
    const calls = stubFetch(() => json({ from: 'fetch' }))
    await expect(webHttp.post('/api/index/', { p: 1 })).resolves.toEqual({ from: 'fetch' })
    expect(calls).toHaveLength(1)
  })

  it('decodes it like any reply, and its wait is covered by the time-out', async () => {
    holder.__kEarly = early({ status: 502, text: '<h1>Bad gateway</h1>' })
    stubFetch(() => json({}))
    expect(((await webHttp.post('/api/index/', { p: 1 }).catch(e => e)) as HttpError).kind).toBe('decode')

    vi.useFakeTimers()
    // A reply that never settles: the time-out must end the wait even though no fetch was made
    // that could be aborted.
    holder.__kEarly = { ...early(null), reply: new Promise<never>(() => {}) }
    const sent = webHttp.post('/api/index/', { p: 1 }, { timeout: 1000 }).catch(e => e as HttpError)
    await vi.advanceTimersByTimeAsync(1000)
    expect(((await sent) as HttpError).kind).toBe('timeout')
  })
})

describe('a reply sent ahead at the tap that opens a screen', () => {
  it("answers the screen's identical request, once, without asking again", async () => {
    // `n` is the number of the fetch that produced the reply, so a later answer with n 1 or 2 is
    // provably the one sent ahead.
    const calls = stubFetch(({ init }) => json({ from: 'fetch', n: calls.length, method: init.method }))
    await webHttp.post('/api/job/details/', { job_id: 7, uid: 1 }, { headStart: true })
    await webHttp.get('/api/job/check/', { uid: 1, jid: 7 }, { headStart: true })
    expect(calls).toHaveLength(2)
    // The time-out differs from the head start's options, yet the reply matches: only method,
    // address and body count.
    await expect(webHttp.post('/api/job/details/', { job_id: 7, uid: 1 }, { timeout: 1000 })).resolves.toEqual({ from: 'fetch', n: 1, method: 'POST' })
    await expect(webHttp.get('/api/job/check/', { uid: 1, jid: 7 })).resolves.toEqual({ from: 'fetch', n: 2, method: 'GET' })
    expect(calls).toHaveLength(2)
    // Taken once: the pull-down's reload asks the server.
    await webHttp.post('/api/job/details/', { job_id: 7, uid: 1 })
    expect(calls).toHaveLength(3)
  })

  it('serves only the very same request, and a screen still on its way gets the reply when it lands', async () => {
    let land: (r: Response) => void = () => {}
    // Only the first fetch is held open, until `land` is called; the others are answered at once.
    const calls = stubFetch(({ init }) =>
      init.body === 'job_id=7&uid=1' && calls.length === 1
        ? new Promise<Response>(r => {
            land = r
          })
        : json({ from: 'fetch' }),
    )
    void webHttp.post('/api/job/details/', { job_id: 7, uid: 1 }, { headStart: true })
    await expect(webHttp.post('/api/job/details/', { job_id: 8, uid: 1 })).resolves.toEqual({ from: 'fetch' })
    await expect(webHttp.get('/api/job/details/', { job_id: 7, uid: 1 })).resolves.toEqual({ from: 'fetch' })
    // Asked before the reply lands, so the screen joins the request still under way. The three
    // fetches are the one sent ahead, job 8 and the GET.
    const waiting = webHttp.post('/api/job/details/', { job_id: 7, uid: 1 })
    land(json({ from: 'ahead' }))
    await expect(waiting).resolves.toEqual({ from: 'ahead' })
    expect(calls).toHaveLength(3)
  })

  // Each row gives the outcome of the request sent ahead and how far the clock then moves; 10001
  // ms is just past the limit.
  it.each([
    ['got no answer', () => Promise.reject(new TypeError('offline')), 0],
    ['is too old to trust', () => json({ from: 'ahead' }), HEAD_START_MAX_AGE + 1],
  ])('is asked again when it %s', async (_what, first, later) => {
    // Only Date is faked, so the kept reply can age while timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const calls = stubFetch(() => (calls.length === 1 ? first() : json({ from: 'fetch' })))
    // The request sent ahead may itself reject when offline; that is swallowed because only the
    // screen's own request is under test.
    await webHttp.post('/api/job/details/', { job_id: 7 }, { headStart: true }).catch(() => {})
    vi.setSystemTime(Date.now() + later)
    await expect(webHttp.post('/api/job/details/', { job_id: 7 })).resolves.toEqual({ from: 'fetch' })
    expect(calls).toHaveLength(2)
  })
})
