/*
 * Builds app instances and checks how they behave in operation: health answers, request ids in
 * replies and logs, and shutdown. The health and id tests use inject, which needs no listening
 * port. Shutdown is about real connections, so its helper listens on a local port and returns two
 * controls: one tells when a request is inside its handler, the other lets that request finish.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { TOKEN_HEADER } from '../../contract/types'
import { loadConfig } from './config'
import { openDatabase } from './db'
import { HEALTH_PATH } from './health'
import { REQUEST_ID_HEADER, serverLogger } from './logging'
import { closeGracefully } from './shutdown'
import { freshApp } from '../test/helpers'

describe('the health route', () => {
  it('answers 200 with the engine while the database answers, 503 once it does not', async () => {
    // The test keeps the database handle so that it can close it under a running app; the route's
    // query then fails and the 503 branch answers.
    const db = openDatabase(':memory:')
    const app = await buildApp({ env: {}, db })
    const up = await app.inject({ url: HEALTH_PATH })
    expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok', engine: 'sqlite' }])
    db.close()
    const down = await app.inject({ url: HEALTH_PATH })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', engine: 'sqlite' }])
    await app.close()
  })
})

describe('request ids', () => {
  const GIVEN = 'edge-7f3a.42'
  // An id is kept only when a proxy is trusted, the sender's address matches and the id fits the
  // allowed pattern. The last row fails on its space and quote alone.
  it.each([
    { why: 'no proxy trusted', env: {}, from: '127.0.0.1', id: GIVEN, kept: false },
    { why: 'sent by the trusted proxy', env: { TRUST_PROXY: 'loopback' }, from: '127.0.0.1', id: GIVEN, kept: true },
    { why: 'sent by another address', env: { TRUST_PROXY: '10.0.0.5' }, from: '127.0.0.1', id: GIVEN, kept: false },
    { why: 'a trusted proxy, but an id that would break a log line', env: { TRUST_PROXY: 'loopback' }, from: '127.0.0.1', id: 'a b"c', kept: false },
  ])("a proxy's X-Request-Id, $why", async ({ env, from, id, kept }) => {
    const app = await freshApp(env)
    const res = await app.inject({ url: HEALTH_PATH, remoteAddress: from, headers: { [REQUEST_ID_HEADER]: id } })
    const echoed = res.headers[REQUEST_ID_HEADER]
    if (kept) expect(echoed).toBe(id)
    else expect(echoed).toMatch(/^[0-9a-f-]{36}$/)
    await app.close()
  })

  it('are in the request log at info, which never holds the token or a password in the address', async () => {
    const lines: Record<string, any>[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)))
        done()
      },
    })
    const config = loadConfig({ NODE_ENV: 'production' })
    // Only the stream is added to the server's own logger options, so the redaction and serializer
    // checked here are the real ones.
    const app = await buildApp({ env: {}, db: ':memory:', logger: { ...(serverLogger(config) as object), stream } })
    const res = await app.inject({ url: '/api/index/?p=1&pwd=hunter22', headers: { [TOKEN_HEADER]: 'secret-token-1' } })
    await app.close()
    const text = lines.map(l => JSON.stringify(l)).join('\n')
    expect(text).not.toContain('secret-token-1')
    expect(text).not.toContain('hunter22')
    const incoming = lines.find(l => l.msg === 'incoming request')
    // The query is rebuilt by URLSearchParams, which writes the brackets of [redacted] as %5B and
    // %5D; p=1 comes through unchanged.
    expect(incoming?.req).toMatchObject({ id: res.headers[REQUEST_ID_HEADER], method: 'GET', url: '/api/index/?p=1&pwd=%5Bredacted%5D' })
    expect(lines.find(l => l.msg === 'request completed')?.reqId).toBe(res.headers[REQUEST_ID_HEADER])
  })
})

describe('graceful shutdown', () => {
  /** A listening app with a route that answers only when released; the database is the app's own. */
  async function slowApp() {
    // Promise executors run at once, so both functions are set before anything can call them.
    let release!: () => void
    let arrived!: () => void
    const released = new Promise<void>(resolve => {
      release = resolve
    })
    const started = new Promise<void>(resolve => {
      arrived = resolve
    })
    const app = await buildApp({ env: {}, db: ':memory:' })
    app.get('/test/slow', async () => {
      arrived()
      await released
      return { code: 0 }
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    return { app, url, release, started }
  }

  it('stops taking connections, lets the request in flight finish, then closes the database', async () => {
    const { app, url, release, started } = await slowApp()
    const inFlight = fetch(`${url}/test/slow`)
    // Without this wait, closing could begin before the request reached its handler.
    await started
    // Not awaited yet, as the handler cannot end before release() below.
    const closing = closeGracefully(app, 5000)
    // fetch rejects only when no response comes; a 503 would resolve, so this shows that the
    // connection itself failed.
    await expect(fetch(`${url}${HEALTH_PATH}`)).rejects.toThrow()
    expect(app.db.open).toBe(true)
    release()
    const res = await inFlight
    expect([res.status, await res.json()]).toEqual([200, { code: 0 }])
    expect(await closing).toBe('closed')
    expect(app.db.open).toBe(false)
  })

  it('cuts a request that outlives the bound, and still closes', async () => {
    const { app, url, release, started } = await slowApp()
    // Both outcomes become text right away, so a cut connection is no unhandled rejection while
    // the close is awaited.
    const inFlight = fetch(`${url}/test/slow`).then(
      () => 'answered',
      () => 'cut off',
    )
    await started
    const t = performance.now()
    expect(await closeGracefully(app, 200)).toBe('timed out')
    // Far above the 200 ms bound, to leave room for a slow machine.
    expect(performance.now() - t).toBeLessThan(2000)
    expect(await inFlight).toBe('cut off')
    expect(app.db.open).toBe(false)
    // The handler still waits after its connection is cut; this lets it end.
    release()
  })
})
