/*
 * Sends requests through the whole app and looks at the headers and raw bytes that come back. A
 * small client build and an update package are written to a temporary folder before the app is
 * made with its paths, and the folder goes once the app is closed. The tests only read, so one app
 * serves them all. Between them they cover which cache rule each kind of reply gets, and when and
 * how a reply is compressed.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp } from '../test/helpers'
import { UPDATE_PACKAGE_PATH } from './updatePackage'

const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-delivery-'))
/**
 * Repetitive text of over 2,000 bytes: long enough for the compression plugin, which leaves small
 * replies alone, and sure to shrink well.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `职位 ${i}`))}\n`
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(path.join(dir, 'assets'), { recursive: true })
  // The trailing comments add 1,600 bytes, so that the page is also long enough to be compressed.
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Kestrova</title><script type="module" src="./assets/index-BZL6z8P4.js"></script>${'<!-- -->'.repeat(200)}`,
  )
  writeFileSync(path.join(dir, 'assets', 'index-BZL6z8P4.js'), SCRIPT)
  writeFileSync(path.join(dir, 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(path.join(dir, 'update.zip'), 'PK\x05\x06' + '\0'.repeat(18))
  app = await freshApp({ CLIENT_DIR: dir, UPDATE_PACKAGE_FILE: path.join(dir, 'update.zip') })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('caching', () => {
  it.each([
    ['a hashed client file, for good', '/assets/index-BZL6z8P4.js', 'public, max-age=31536000, immutable'],
    ['the page, asked for anew', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ["a job link's page", '/jobs/12', 'no-cache'],
    ['a client file not named by hash', '/mark.svg', 'no-cache'],
    ['an API reply, never kept', '/api/Appinfo', 'no-store'],
    ['an API refusal', '/api/job/details/?id=x', 'no-store'],
    ['an unknown address', '/assets/nope-12345678.js', 'no-store'],
  ])('%s', async (_what, url, cacheControl) => {
    // The last case lies under assets/ but matches no file, so it must get the default of the
    // onSend hook and not the lasting rule, or a client could keep the failure for a year.
    expect((await app.inject({ url })).headers['cache-control']).toBe(cacheControl)
  })

  it('keeps the rule a route sets itself', async () => {
    // The onSend hook fills in cache-control only where it is absent, so these two values must
    // come from the routes.
    expect((await app.inject({ url: '/static/img/banner-1.svg' })).headers['cache-control']).toBe('public, max-age=86400')
    expect((await app.inject({ url: UPDATE_PACKAGE_PATH })).headers['cache-control']).toBe('no-cache')
  })
})

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the client files and API replies as %s to a client that takes it', async (encoding, decode) => {
    const file = await app.inject({ url: '/assets/index-BZL6z8P4.js', headers: { 'accept-encoding': `${encoding}` } })
    expect(file.headers['content-encoding']).toBe(encoding)
    expect(file.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are decoded, since reading compressed data as a string would damage it.
    expect(decode(file.rawPayload).toString('utf8')).toBe(SCRIPT)
    // Measured in bytes because the Chinese characters take three each in UTF-8 but count as one
    // in the string's length.
    expect(file.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3)

    const api = await app.inject({
      method: 'POST',
      url: '/api/index/',
      payload: 'p=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': `${encoding}, deflate` },
    })
    // The request also accepted deflate, which the server does not offer, so the other encoding
    // has to be picked.
    expect(api.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(api.rawPayload).toString('utf8'))).toHaveProperty('data')
  })

  it('prefers brotli, and sends plain bytes to a client that asks for none', async () => {
    // Brotli comes last in the request and still wins, because the server's own list puts it
    // first.
    expect((await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } })).headers['content-encoding']).toBe('br')
    const plain = await app.inject({ url: '/' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('<title>Kestrova</title>')
  })

  it("refuses a compressed request body in the route's own shape", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/',
      payload: Buffer.from([0x1f, 0x8b, 0, 1, 2]),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
    })
    // The exact status is left open: it must not be a server error, and the body must still be
    // JSON with a msg.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toHaveProperty('msg')
  })
})
