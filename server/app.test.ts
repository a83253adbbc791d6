/*
 * Builds servers from chosen settings and checks what a client gets back: status, headers, JSON
 * and, for two groups, the log. Most requests go through app.inject(), which needs no open port;
 * the hand-written broken requests go over a real loopback socket. Groups that need files make a
 * temporary folder while the tests are collected, share it between their tests and remove it in
 * afterAll. An app is closed by the test that built it, or in afterAll where beforeAll built it
 * for the whole group.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { inflateRawSync } from 'node:zlib'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { buildApp } from './app'
import { publicMarkup, publicUrl } from './infra/config'
import { openDatabase } from './infra/db'
import { freshApp, testRoute as route } from './test/helpers'
import { PHONE_BUILD_FILE, UPDATE_PACKAGE_PATH } from './infra/updatePackage'

/** The files of a ZIP as its central directory lists them, each inflated. */
function unzip(bytes: Buffer): Map<string, string> {
  // The end record of a ZIP is 22 bytes long when the archive has no comment, so it is read from
  // the very end. With a comment the signature check below fails.
  const end = bytes.length - 22
  expect(bytes.readUInt32LE(end)).toBe(0x06054b50)
  const files = new Map<string, string>()
  // The end record holds the start of the central directory at offset 16 and the number of entries
  // at offset 10.
  let at = bytes.readUInt32LE(end + 16)
  for (let i = 0; i < bytes.readUInt16LE(end + 10); i++) {
    // This is the compressed size, which cuts the data out of the archive. The entry is inflated
    // without reading its method, so this reader expects deflated files, not stored ones.
    const size = bytes.readUInt32LE(at + 20)
    const nameLength = bytes.readUInt16LE(at + 28)
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength)
    const local = bytes.readUInt32LE(at + 42)
    // The local header has its own name and extra lengths, so the data start is taken from there.
    // With a header at 0, a 10-byte name such as index.html and no extra field, the data starts at
    // 30 + 10 + 0 = 40.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28)
    files.set(name, inflateRawSync(bytes.subarray(start, start + size)).toString('utf8'))
    // Moves past the fixed 46 bytes and the name only, so entries must carry no extra field and no
    // comment in the central directory.
    at += 46 + nameLength
  }
  return files
}

describe('app information', () => {
  // One folder for the group; the tests keep apart by using different names inside it.
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-update-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('comes from the settings, on GET and POST; without a package its size is 0 and it is not found', async () => {
    const app = await freshApp({
      APP_LATEST_VERSION: '1.1.0',
      APP_NAME: '测试',
      APP_DESCRIPTION: '说明',
      APP_IOS_URL: 'https://apps.example/x',
      CLIENT_DIR: path.join(dir, 'none'),
    })
    // toEqual also fails on a field too many, so this is the whole reply, not a part of it.
    const expected = { Version: '1.1.0', AppName: '测试', Description: '说明', IosUrl: 'https://apps.example/x', PackageSize: 0, PackageSha256: '' }
    expect((await app.inject({ url: '/api/Appinfo' })).json()).toEqual(expected)
    expect((await app.inject({ method: 'POST', url: '/api/Appinfo' })).json()).toEqual(expected)
    expect((await app.inject({ url: UPDATE_PACKAGE_PATH })).statusCode).toBe(404)
    await app.close()
  })

  const PHONES = 'https://api.kestrova.example'
  /** A built client in its own folder, with the stamp `npm run native` writes (none: a browser build). */
  function builtClient(name: string, stamp?: object): string {
    // The table below passes its test titles as folder names, so each title must be unique and
    // valid as a folder name.
    const client = path.join(dir, name)
    mkdirSync(path.join(client, 'assets'), { recursive: true })
    writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>新版</title>')
    writeFileSync(path.join(client, 'assets', 'app.js'), 'console.log("1.1.0")')
    if (stamp) writeFileSync(path.join(client, PHONE_BUILD_FILE), JSON.stringify(stamp))
    return client
  }

  it('announces the size and SHA-256 of the package it serves, a ZIP of the client built for its phones', async () => {
    const stamp = { apiAddress: PHONES, push: ['android'], version: '1.1.0' }
    const client = builtClient('dist', stamp)
    // The setting ends in a slash while the stamp's address does not. The package must still be
    // announced, so the two have to count as the same address.
    const app = await freshApp({ CLIENT_DIR: client, PUBLIC_BASE_URL: `${PHONES}/` })
    const info = (await app.inject({ url: '/api/Appinfo' })).json()
    const res = await app.inject({ url: UPDATE_PACKAGE_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    // rawPayload keeps the bytes as sent; the decoded body would change binary data and with it
    // the length and the digest.
    expect(res.rawPayload.length).toBe(info.PackageSize)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(info.PackageSha256)
    // Compares the whole map, so a file missing from the ZIP or one too many fails as well.
    expect(unzip(res.rawPayload)).toEqual(
      new Map([
        ['assets/app.js', 'console.log("1.1.0")'],
        ['index.html', '<!doctype html><title>新版</title>'],
        [PHONE_BUILD_FILE, JSON.stringify(stamp)],
      ]),
    )

    // A new build is a new package.
    writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>再新一版</title>')
    // The same running app is asked again, so the change must be noticed without a restart. The
    // stamp is untouched, which keeps the package announced.
    const next = (await app.inject({ url: '/api/Appinfo' })).json()
    expect(next.PackageSha256).not.toBe(info.PackageSha256)
    expect(unzip((await app.inject({ url: UPDATE_PACKAGE_PATH })).rawPayload).get('index.html')).toContain('再新一版')
    await app.close()
  })

  // Each row gives a title, the stamp, PUBLIC_BASE_URL and the reason expected in the log. In the
  // last row stamp and setting agree, so only the unreachable address can be the reason.
  it.each<[string, object | undefined, string, RegExp]>([
    ['a browser build (no stamp)', undefined, PHONES, /not built for phones/],
    [
      'a build that asks its own origin',
      { apiAddress: '', push: [], version: '1.1.0' },
      PHONES,
      /asks its own origin for its API, not PUBLIC_BASE_URL https:\/\/api\.kestrova\.example/,
    ],
    ['a build for another server', { apiAddress: 'https://old.example', push: [], version: '1.1.0' }, PHONES, /asks https:\/\/old\.example/],
    [
      'a server whose address phones cannot reach',
      { apiAddress: 'http://localhost:8080', push: [], version: '1.1.0' },
      'http://localhost:8080',
      /not an address a phone can reach/,
    ],
  ])('announces no package for %s, and says why in its log', async (name, stamp, publicBaseUrl, why) => {
    const logged: string[] = []
    // Collects each log line. done() has to be called, or the stream would hold back everything
    // after the first chunk.
    const stream = new Writable({ write: (chunk, _enc, done) => (logged.push(String(chunk)), done()) })
    // The env given here replaces process.env as a whole, so a DATABASE_URL in the shell cannot
    // clash with the SQLite database passed in.
    const app = await buildApp({
      env: { CLIENT_DIR: builtClient(name, stamp), PUBLIC_BASE_URL: publicBaseUrl },
      db: openDatabase(':memory:'),
      logger: { level: 'warn', stream },
    })
    await app.ready()
    expect((await app.inject({ url: '/api/Appinfo' })).json()).toMatchObject({ PackageSize: 0, PackageSha256: '' })
    expect((await app.inject({ url: UPDATE_PACKAGE_PATH })).statusCode).toBe(404)
    // The logger writes one JSON object per line, so each chunk parses by itself. Filtering on the
    // prefix leaves out unrelated warnings.
    const warnings = logged.map(l => JSON.parse(l).msg).filter(m => m.startsWith('No update package announced'))
    // Two requests were made above, yet the reason must be logged once, not per request.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(why)
    await app.close()
  })

  it('serves the file UPDATE_PACKAGE_FILE names as it is', async () => {
    const file = path.join(dir, 'package.zip')
    // These bytes are no valid archive, so the test passes only if the server hands the file on
    // without opening it.
    writeFileSync(file, Buffer.from('PK\u0003\u0004 not really'))
    const app = await freshApp({ UPDATE_PACKAGE_FILE: file })
    const info = (await app.inject({ url: '/api/Appinfo' })).json()
    const res = await app.inject({ url: UPDATE_PACKAGE_PATH })
    expect(res.rawPayload.equals(readFileSync(file))).toBe(true)
    expect(info).toMatchObject({ PackageSize: res.rawPayload.length, PackageSha256: createHash('sha256').update(readFileSync(file)).digest('hex') })
    await app.close()
  })
})

describe('unknown paths and failures', () => {
  let app: FastifyInstance
  const logged: string[] = []
  beforeAll(async () => {
    const stream = new Writable({ write: (chunk, _enc, done) => (logged.push(String(chunk)), done()) })
    // Without a built client: its catch-all route would take over-long paths before the router refuses them.
    app = await buildApp({ env: { CLIENT_DIR: path.join(tmpdir(), 'kestrova-no-client') }, db: openDatabase(':memory:'), logger: { level: 'error', stream } })
    // Two routes that throw: this one is declared through the route helper with a list refusal,
    // the next directly on Fastify. Their error replies differ in shape, as the 500 test expects.
    route(app, {
      path: '/test/boom',
      fields: z.object({}),
      refusal: 'list',
      // The message carries an SQL error, a table name and a source path, the kinds of detail the
      // reply must not contain.
      handler: () => {
        throw new Error('SQLITE_ERROR near "secret_table": syntax error at /srv/app/server/x.ts:12')
      },
    })
    app.get('/test/raw-boom', async () => {
      throw new TypeError('cannot read secret_field of undefined')
    })
    // Fastify takes no new routes once it is ready, so both test routes are added before this.
    await app.ready()
  })
  afterAll(() => app.close())

  // The lower-case /api/appinfo belongs here because paths are case-sensitive: /api/Appinfo
  // exists, this spelling does not.
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/nothing/here'],
    ['GET', '/api/appinfo'],
    ['GET', '/whatever.html'],
  ] as const)('%s %s answers a JSON 404', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 404, msg: '找不到这个接口或页面' })
  })

  // The first address ends in a cut-off escape and the second has %zz, which is not hexadecimal.
  // The third has a part of 20 × 9 + 4 = 184 characters, over Fastify's default limit of 100 for a
  // path parameter.
  it.each([
    { why: 'a path that does not decode', url: '/api/login/%E0%A4%A', status: 400, msg: '请求地址不正确' },
    { why: 'a bad escape under a picture path', url: '/static/img/%zz<script>', status: 400, msg: '请求地址不正确' },
    { why: 'a path part over the length limit', url: `/static/img/${'long-name'.repeat(20)}.svg`, status: 414, msg: '请求地址太长' },
  ])('answers $why in its own JSON, without echoing the address', async ({ url, status, msg }) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: -1, msg })
    // FST_ starts Fastify's own error codes; the other words are pieces of the addresses asked
    // for.
    expect(res.body).not.toMatch(/FST_|static|api|long-name|script/)
  })

  it.each(['/test/boom', '/test/raw-boom'])('%s answers a generic 500 and logs the fault', async url => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(500)
    expect(res.body).not.toMatch(/secret|SQLITE|\.ts|at |stack/i)
    // The declared route keeps the list shape, with an empty data array, so a client that reads a
    // list still finds one.
    expect(res.json()).toMatchObject(url === '/test/boom' ? { code: -1, msg: '服务器开小差了，请稍后再试', data: [] } : { code: 500 })
    // What the reply withholds must still reach the log, or the fault could not be traced.
    expect(logged.join('')).toMatch(/secret_(table|field)/)
  })

  it('lets the phone on another origin send the token header', async () => {
    // This is the preflight a browser sends before a cross-origin POST with a custom header;
    // without x-token in the answer it would not send the real request.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/Appinfo',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-token' },
    })
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('x-token')
  })
})

describe('pictures', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshApp({ PUBLIC_BASE_URL: 'https://api.example/' })
  })
  afterAll(() => app.close())

  it('serves our placeholders as SVG, and nothing else under their path', async () => {
    const res = await app.inject({ url: '/static/img/banner-1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
    // The encoded slashes keep each climbing path in one part, so URL normalisation does not
    // remove the dots before the route sees them.
    for (const url of ['/static/img/nope.svg', '/static/img/..%2F..%2Fpackage.json', '/static/img/%2e%2e%2fapp.ts']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  it('every picture the seed refers to exists', async () => {
    // UNION drops duplicates, so a picture shared by several rows is asked for once. News without
    // a cover is left out.
    const paths = await app.engine.all<{ p: string }>(
      "SELECT avatar AS p FROM users UNION SELECT cover FROM news WHERE cover <> '' UNION SELECT author_avatar FROM news",
    )
    for (const { p } of paths) expect((await app.inject({ url: p })).statusCode, p).toBe(200)
  })

  it('are handed out under PUBLIC_BASE_URL', () => {
    // The base address ends in a slash and the path begins with one; the result must have a single
    // slash. An address that is already absolute stays as it is.
    expect(publicUrl(app.config, '/static/img/avatar-1.svg')).toBe('https://api.example/static/img/avatar-1.svg')
    expect(publicUrl(app.config, 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
    expect(publicMarkup(app.config, '<img src="/static/img/cover-1.svg" data-preview="/static/img/cover-1.svg">')).toBe(
      '<img src="https://api.example/static/img/cover-1.svg" data-preview="https://api.example/static/img/cover-1.svg">',
    )
  })
})

describe('refusals before any route', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await freshApp()
    // inject() bypasses Node's HTTP parser, so what the parser refuses can be seen only on a
    // listening server. Port 0 takes any free port.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => app.close())

  /** The raw reply to a request written by hand, as a client Node's parser refuses would send it. */
  function raw(request: string): Promise<string> {
    const { port } = new URL(base)
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(request))
      let text = ''
      socket.on('data', chunk => {
        text += chunk
      })
      // Resolves when the server ends the connection, which it has to do after a refusal; on a
      // connection kept open this promise would wait until the test times out.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
  }

  // The 20,000 characters exceed Node's default limit of 16,384 bytes for all headers together.
  it.each([
    ['headers too large', `GET /api/Appinfo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头太大'],
    ['a request line that is not HTTP', 'HELLO there\r\n\r\n', 400, '请求不正确'],
  ])('%s get the JSON refusal in Chinese', async (_why, request, status, msg) => {
    const reply = await raw(request)
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(reply).toMatch(/content-type: application\/json/i)
    // The body starts after the blank line; 4 is the length of its two line breaks.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: -1, msg })
  })

  // Each row leaves out one of the two headers a preflight must have, and both get the same kind
  // of message.
  it.each([
    ['without an Origin', { 'access-control-request-method': 'POST' }],
    ['without a method', { origin: 'http://localhost:5173' }],
  ])('a CORS preflight %s gets the JSON refusal', async (_why, headers) => {
    const res = await app.inject({ method: 'OPTIONS', url: '/api/login', headers })
    expect([res.statusCode, res.headers['content-type']]).toEqual([400, 'application/json; charset=utf-8'])
    expect(res.json()).toMatchObject({ code: -1, msg: expect.stringContaining('Origin') })
  })
})

describe('security headers', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-csp-'))
  // The browser hashes the exact text between the script tags, so page and expected hash are both
  // made from this one string.
  const script = "window.early = fetch('/api/index/')"
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it("come with every reply, and the page's own inline script is allowed by its hash alone", async () => {
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script>${script}</script><script type="module" src="./app.js"></script>`)
    const app = await freshApp({ CLIENT_DIR: dir })
    const hash = createHash('sha256').update(script).digest('base64')
    // A page, an API route, a missing picture and an unknown path: the headers must be on refusals
    // too.
    for (const url of ['/', '/api/index/', '/static/img/nothing.svg', '/api/nothing']) {
      const h = (await app.inject({ url })).headers
      expect(h, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
      const csp = String(h['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      // Base64 may contain + and /, which are escaped for the pattern. The ending requires that
      // nothing follows the hash in script-src, so an added 'unsafe-inline' would fail.
      expect(csp).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, c => `\\${c}`)}'(;|$)`))
      // Phones load pictures from the app's own origin.
      expect(h['cross-origin-resource-policy']).toBe('cross-origin')
    }
    await app.close()
  })
})

describe('the built client', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-client-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is served at / when built', async () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kestrova app</title>')
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)')
    const app = await freshApp({ CLIENT_DIR: dir })
    expect((await app.inject({ url: '/' })).body).toContain('Kestrova app')
    expect((await app.inject({ url: '/app.js' })).headers['content-type']).toMatch(/javascript/)
    // A missing file gets the JSON 404, not the index page, and the API below still answers beside
    // the client.
    expect((await app.inject({ url: '/missing.js' })).json()).toEqual({ code: 404, msg: '找不到这个接口或页面' })
    expect((await app.inject({ url: '/api/Appinfo' })).json()).toHaveProperty('Version')
    await app.close()
  })

  it('is asked for with a plain page when not built', async () => {
    // This subfolder is never created, so the files the test before left in the shared folder play
    // no part.
    const app = await freshApp({ CLIENT_DIR: path.join(dir, 'not-there') })
    const res = await app.inject({ url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})
