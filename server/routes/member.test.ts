/*
 * Runs the member routes against one app started on a temporary data directory, sending requests
 * through a shared post helper and reading the database directly where a reply needs an
 * independent check. Tests that depend on exact row counts create their own user with newSeeker
 * and insert rows by SQL, which lets them choose the timestamps that decide the order. The
 * nickname and avatar tests work on the demo seeker instead and leave their changes behind. Within
 * those groups the order of steps matters, since the seeded nickname and avatar can be seen only
 * before the first successful change.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { FavouriteListReply, HistoryReply } from '../../contract/member'
import { TOKEN_HEADER } from '../../contract/types'
import { issueToken } from '../infra/auth'
import { DEMO_SEEKER_ID } from '../seed'
import { form, freshApp, poster } from '../test/helpers'
import { addPostingOn } from '../test/postings'

let app: FastifyInstance
let post: ReturnType<typeof poster>
let dataDir: string
let seeker: string
// The order is fixed: the app needs the directory, while the post helper and the token both need
// the app.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-member-'))
  app = await freshApp({ DATA_DIR: dataDir, LOGIN_RATE_LIMIT: '0' })
  post = poster(app)
  seeker = await issueToken(app.engine, DEMO_SEEKER_ID)
})
// The app closes before its directory is deleted, so files do not vanish under a running server.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads the column called id from each row and keeps the query's order, so a query on another
 * column has to rename it, as the history test does with jid.
 */
const ids = async (sql: string, ...params: unknown[]) => (await app.engine.all<{ id: number }>(sql, params)).map(r => r.id)

/** A new seeker with nothing yet, and a token. */
async function newSeeker(name: string): Promise<{ uid: number; token: string }> {
  // RETURNING makes the insert hand back the new key, and Number turns it into the plain number
  // that the return type promises.
  const uid = Number(
    (
      await app.engine.run('INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES (?, ?, 1, 0, 0) RETURNING id', [
        name,
        `${name}@example.com`,
      ])
    ).id,
  )
  return { uid, token: await issueToken(app.engine, uid) }
}

describe('application history', () => {
  it('shows the demo seeker every application, newest first, with the state as text', async () => {
    // Status 0 is the tab of all states; 1 to 4 each select a single state.
    const all = await post<HistoryReply>('/api/history/history', { p: 1, id: DEMO_SEEKER_ID, status: 0 }, seeker)
    expect(all).toMatchObject({ code: 0, pageCount: 1 })
    expect(all.data.length).toBeGreaterThanOrEqual(4)
    expect(all.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      status: expect.any(String),
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      city_at: expect.any(String),
    })
    // Comparing sets ignores order and repeats: each of the four texts must occur at least once
    // and no other may, so the seed needs an application in every state.
    expect(new Set(all.data.map(r => r.status))).toEqual(new Set(['未查看', '已查看', '面试中', '不合适']))
  })

  describe('pages each tab by its own count', () => {
    let who: { uid: number; token: string }
    beforeAll(async () => {
      who = await newSeeker('pager')
      const jobs = await ids('SELECT id FROM jobs ORDER BY id LIMIT 13')
      // 13 applications: 4 new, 3 each of the other states.
      for (const [i, jid] of jobs.entries()) {
        // The remainder cycles through states 1 to 4, so indexes 0, 4, 8 and 12 fall into state 1.
        // Times lie a minute apart, which leaves no ties when sorting by addtime.
        await app.engine.run('INSERT INTO applications (jid, uid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?)', [
          jid,
          who.uid,
          (i % 4) + 1,
          1_700_000_000 + i * 60,
          0,
        ])
      }
    })

    // The columns are tab, page, expected rows and expected page count. With 10 rows a page, 13
    // applications make two pages: page 2 holds 3 rows, and page 3 is empty yet still reports 2.
    // State 4 has 3 rows, so its page 2 is empty and the count stays 1.
    it.each([
      [0, 1, 10, 2],
      [0, 2, 3, 2],
      [0, 3, 0, 2],
      [1, 1, 4, 1],
      [3, 1, 3, 1],
      [4, 2, 0, 1],
    ])('tab %i page %i: %i rows of %i pages', async (status, p, rows, pageCount) => {
      const reply = await post<HistoryReply>('/api/history/history', { p, id: who.uid, status }, who.token)
      expect(reply.data).toHaveLength(rows)
      expect(reply.pageCount).toBe(pageCount)
      // Tab 0 mixes states and is skipped. The bound is "at most one" because an empty page yields
      // an empty set.
      if (status) expect(new Set(reply.data.map(r => r.status)).size).toBeLessThanOrEqual(1)
    })

    it('puts the newest application first', async () => {
      const { data } = await post<HistoryReply>('/api/history/history', { p: 1, id: who.uid, status: 0 }, who.token)
      // A history row carries the posting's id, not the application's, hence the renamed jid. The
      // query returns all 13, of which the first page shows 10.
      const jobs = await ids('SELECT jid AS id FROM applications WHERE uid = ? ORDER BY addtime DESC', who.uid)
      expect(data.map(r => r.id)).toEqual(jobs.slice(0, 10))
    })

    it('refuses a tab that does not exist in the list shape', async () => {
      // The refusal carries both spellings because history replies use pageCount and favourites
      // replies use pagecount, while both routes share the list refusal.
      expect(await post('/api/history/history', { p: 1, id: who.uid, status: 5 }, who.token)).toEqual({
        code: -1,
        msg: '申请状态不能大于 4',
        data: [],
        pageCount: 0,
        pagecount: 0,
      })
    })
  })
})

describe('favourites list', () => {
  it('answers an empty list with page count 0, and the first page again once a favourite is added', async () => {
    const who = await newSeeker('nofav')
    const list = () => post<FavouriteListReply>('/api/Favorite', { id: who.uid, pageindex: 1 }, who.token)
    // No rows give a page count of 0, since the count is rounded up from rows divided by page
    // size.
    expect(await list()).toEqual({ code: 0, msg: '', data: [], pagecount: 0 })
    const [jid] = await ids('SELECT id FROM jobs WHERE status = 1 ORDER BY id LIMIT 1')
    await post('/api/Favorite/addfav', { uid: who.uid, jid }, who.token)
    expect(await list()).toMatchObject({ code: 0, data: [{ id: jid }], pagecount: 1 })
  })

  it('pages 10 at a time, the latest kept first, and removes one for good', async () => {
    const who = await newSeeker('manyfav')
    const jobs = await ids('SELECT id FROM jobs WHERE status = 1 ORDER BY id LIMIT 11')
    // Each favourite is one second younger than the one before, so jobs[10] is the latest and
    // jobs[0] the oldest, left alone on page 2.
    for (const [i, jid] of jobs.entries())
      await app.engine.run('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, ?)', [who.uid, jid, 1_700_000_000 + i])
    const page = (pageindex: number) => post<FavouriteListReply>('/api/Favorite', { id: who.uid, pageindex }, who.token)

    const first = await page(1)
    expect(first.pagecount).toBe(2)
    // The spread copies the array first, because reverse works in place and jobs is still read in
    // its original order below.
    expect(first.data.map(r => r.id)).toEqual([...jobs].reverse().slice(0, 10))
    expect(first.data[0]).toEqual({
      id: jobs[10],
      title: expect.any(String),
      job_type: expect.any(String),
      edittime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      city_at: expect.any(String),
    })
    expect((await page(2)).data.map(r => r.id)).toEqual([jobs[0]])

    // Removing one of 11 leaves exactly 10, which fills a single page. Repeating the call finds
    // nothing to remove and is refused.
    expect(await post('/api/Favorite/delete', { id: who.uid, jid: jobs[0] }, who.token)).toEqual({ code: 0, msg: '已取消收藏' })
    expect(await page(1)).toMatchObject({ pagecount: 1 })
    expect(await post('/api/Favorite/delete', { id: who.uid, jid: jobs[0] }, who.token)).toEqual({ code: -1, msg: '该职位不在你的收藏中' })
  })

  it('keeps a posting that was stopped, so that it can still be removed', async () => {
    const who = await newSeeker('stopfav')
    const jid = await addPostingOn(app.engine, { status: 2, title: '已下线职位' })
    await app.engine.run('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, 0)', [who.uid, jid])
    // The page number is left out and the first page comes back. Matching against a one-element
    // array also demands that there is exactly one row.
    expect((await post<FavouriteListReply>('/api/Favorite', { id: who.uid }, who.token)).data).toMatchObject([{ id: jid, title: '已下线职位' }])
  })
})

describe('nickname', () => {
  it('is read and saved as typed; blanks alone and overlong names are refused', async () => {
    const read = () => post('/api/Set/index/', { id: DEMO_SEEKER_ID }, seeker)
    expect(await read()).toEqual({ status_code: 0, message: '', data: { alias: '晓安' } })
    // The surrounding spaces must survive: the route trims only to test for blanks and stores the
    // untrimmed text.
    expect(await post('/api/Set/update', { id: DEMO_SEEKER_ID, alias: ' 小安 ' }, seeker)).toEqual({ status_code: 0, message: '保存成功' })
    expect(await read()).toMatchObject({ data: { alias: ' 小安 ' } })
    expect(await post('/api/Set/update', { id: DEMO_SEEKER_ID, alias: '   ' }, seeker)).toEqual({ status_code: 401, message: '请输入昵称' })
    // 31 characters is one more than NICKNAME_MAX allows.
    expect(await post('/api/Set/update', { id: DEMO_SEEKER_ID, alias: '名'.repeat(31) }, seeker)).toEqual({
      status_code: 401,
      message: '昵称不能超过 30 个字符',
    })
    // Reading once more proves that neither refused update wrote anything.
    expect(await read()).toMatchObject({ data: { alias: ' 小安 ' } })
  })
})

describe('avatar upload', () => {
  // Builds exactly size bytes: a 4-byte JPEG start, filler, and the 2-byte end marker, so 64 means
  // 58 bytes of filler. The ends look right but there is no image inside, so it suits refusals
  // only; use picture for an upload that must succeed.
  const jpeg = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 6, 7), Buffer.from([0xff, 0xd9])])
  // The type is separate from the bytes so that a case can label them wrongly.
  const address = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`
  /** A picture that decodes, as the phone's cropper makes one. */
  const picture = (side = 40) =>
    sharp({ create: { width: side, height: side, channels: 3, background: '#4b9cf6' } })
      .jpeg()
      .toBuffer()
  const MARKUP = '<html><script>alert(document.cookie)</script></html>'
  // Fields given by a test override the defaults. The default token is evaluated at each call,
  // after beforeAll has set it; passing undefined therefore also sends the seeker's token.
  const upload = (fields: Record<string, string | number>, token: string | undefined = seeker) =>
    post('/index.php/api/set/uploadImg/', { author: 'UpVipHeadImg', uid: DEMO_SEEKER_ID, ...fields }, token)
  const photo = async () => (await post('/api/login/info/', { id: DEMO_SEEKER_ID }, seeker)).photo as string
  // Replies hold absolute addresses, but inject goes straight to the app without a network, so
  // only the path is used.
  const fetch = (url: string) => app.inject({ url: new URL(url).pathname })

  it('stores a JPEG, serves it back, names it in the user record and the Mine tab refresh, and drops the one before', async () => {
    const before = await photo()
    // This holds only while the demo seeker still has the seeded avatar, so the test must run
    // before any other that uploads successfully.
    expect(before).toMatch(/^http:\/\/localhost:8080\/static\/img\/avatar-\d\.svg$/)

    const first = await upload({ base64: address(await picture()) })
    expect(first).toEqual({ code: 0, msg: '上传成功', ImgUrl: expect.stringMatching(/^http:\/\/localhost:8080\/static\/avatar\/1_\d+_[0-9a-f]{6}\.jpeg$/) })
    const served = await fetch(first.ImgUrl)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 40 })
    expect(await photo()).toBe(first.ImgUrl)
    const signIn = await app.inject({ method: 'POST', url: '/api/login', ...form({ username: 'demo', password: 'demo1234' }) })
    expect(signIn.json().ImgUrl).toBe(first.ImgUrl)

    const second = await upload({ base64: address(await picture(60)) })
    expect(await photo()).toBe(second.ImgUrl)
    expect((await fetch(second.ImgUrl)).statusCode).toBe(200)
    // The route swaps the stored path first and then removes the file the swap returned, so the
    // earlier address stops working.
    expect((await fetch(first.ImgUrl)).statusCode).toBe(404)
  })

  it('keeps avatars in UPLOADS_DIR, where another process with the same setting serves them', async () => {
    const stored = await upload({ base64: address(await picture()) })
    const otherData = mkdtempSync(path.join(tmpdir(), 'kestrova-other-'))
    // The first app got no UPLOADS_DIR, and its files are found under its DATA_DIR, so that is
    // where uploads go by default.
    const other = await freshApp({ DATA_DIR: otherData, UPLOADS_DIR: dataDir })
    try {
      const served = await other.inject({ url: new URL(stored.ImgUrl).pathname })
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    } finally {
      await other.close()
      rmSync(otherData, { recursive: true, force: true })
    }
  })

  it('stores a freshly encoded picture: markup behind a real JPEG does not survive, and the reply is not sniffed', async () => {
    // Bytes after a JPEG's end marker do not stop it from decoding, so this upload is accepted;
    // encoding the pixels anew is what drops the tail.
    const polyglot = Buffer.concat([await picture(), Buffer.from(MARKUP)])
    const stored = await upload({ base64: address(polyglot) })
    const served = await fetch(stored.ImgUrl)
    expect(served.rawPayload.includes('<script>')).toBe(false)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40 })
  })

  it('keeps a large photo at most 1024 a side', async () => {
    // A single flat colour compresses well, so 1500 a side stays below the byte limit and reaches
    // the resizing.
    const stored = await upload({ base64: address(await picture(1500)) })
    expect(await sharp((await fetch(stored.ImgUrl)).rawPayload).metadata()).toMatchObject({ width: 1024, height: 1024 })
  })

  // The table is evaluated while tests are collected, before beforeAll runs, so it can use the
  // synchronous jpeg and address but not picture, which returns a promise. The cases fail at
  // different stages, yet the phone sees the same false each time; the reason goes to the log.
  it.each([
    ['a JPEG header followed by markup', address(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(MARKUP)]))],
    ['a JPEG cut short', address(jpeg(100))],
    ['a PNG data address', address(Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png')],
    ['PNG bytes labelled as JPEG', address(Buffer.from('89504e470d0a1a0a0000', 'hex'))],
    ['a picture over 2 MB', address(jpeg(2 * 1024 * 1024 + 1))],
    ['a body over the size limit', address(jpeg(4 * 1024 * 1024))],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4A#'],
    ['a plain text', 'hello'],
    ['nothing', ''],
  ])('refuses %s with false and keeps the avatar', async (_why, base64) => {
    const before = await photo()
    expect(await upload({ base64 })).toBe(false)
    expect(await photo()).toBe(before)
  })

  // These payloads are sent raw, as the upload helper builds only well-formed fields. A JSON list
  // counts as an object and spreads into the keys 0 and 1, so the schema finds its required fields
  // absent.
  it.each([
    ['broken JSON', 'application/json', '{"uid":'],
    ['a JSON list', 'application/json', '[1, 2]'],
    ['a picture that is not text', 'application/json', JSON.stringify({ author: 'UpVipHeadImg', uid: DEMO_SEEKER_ID, base64: { a: 1 } })],
    ['a body type it does not read', 'text/plain', 'hello'],
  ])('answers %s with false, not a server error', async (_why, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/index.php/api/set/uploadImg/', payload, headers: { 'content-type': type, [TOKEN_HEADER]: seeker } })
    expect([res.statusCode, res.json()]).toEqual([200, false])
  })

  it('refuses another kind of upload', async () => {
    expect(await upload({ author: 'Other', base64: address(jpeg()) })).toBe(false)
  })

  it('serves only names of its own making', async () => {
    // Encoded slashes keep the first address inside the single name segment, so it reaches the
    // avatar route, which receives them decoded. The second is shaped like a stored name but has
    // no file behind it.
    for (const url of ['/static/avatar/..%2F..%2Fkestrova.sqlite', '/static/avatar/1_1_abcdef.jpeg', '/static/avatar/x.jpeg']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
  })
})
