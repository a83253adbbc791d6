/*
 * Exercises route registration end to end: one shared app gets the same field schema under each
 * refusal shape, and its handler echoes the parsed fields, so a reply shows either what the checks
 * let through or how the refusal is worded. Most tests inject requests into that app and compare
 * the JSON, with bad input expected to come back as HTTP 200. The box-list test and the
 * closed-connection test build apps of their own, which they close themselves, because they need
 * another schema or a real listening socket.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { id, list, optionalId, page, required, text, userId } from './fields'
import type { Refusal } from './route'
import { form, freshApp, testRoute as route } from '../test/helpers'

/**
 * One field for each kind of check. Only the title carries a description, so its messages name it
 * by that label, while the others fall back to the quoted parameter name.
 */
const fields = z.object({
  jid: id(),
  uid: userId(),
  title: required(10).describe('标题'),
  note: text(5),
  puid: optionalId(),
  p: page(),
  'op[]': list(id(), 2),
})

/**
 * The first item of each pair is also the last part of the test path. The custom builder gets a
 * null problem when a refusal is not about a field, and then answers with empty errors.
 */
const shapes: [string, Refusal][] = [
  ['code', 'code'],
  ['status', 'status'],
  ['list', 'list'],
  ['custom', (msg, problem) => ({ status_code: 422, message: msg, errors: problem ? { [problem.field]: [msg] } : {} })],
]

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({}, app => {
    for (const [name, refusal] of shapes) {
      route(app, { path: `/test/${name}`, fields, refusal, handler: ({ fields }) => ({ code: 0, fields }) })
    }
    // The first two paths differ only in case and must both be registered; the third loses its
    // trailing slash before registration and must still answer with it.
    route(app, { path: ['/test/tuijob', '/test/tuiJob', '/test/slash/'], fields: z.object({}), refusal: 'code', handler: () => ({ code: 0 }) })
  })
})
afterAll(() => app.close())

/**
 * Passes every check as it stands, so a refusal comes from the one change a case makes. The uid of
 * 0 is accepted, unlike a jid of 0; puid and the boxes are left out because they are optional.
 */
const valid = { jid: '12', uid: '0', title: '前端', note: '', p: '2' }

describe('field checks', () => {
  // Each case breaks one field of an otherwise valid form.
  const cases: { why: string; change: Record<string, string | string[]>; remove?: string; msg: string }[] = [
    { why: 'a required id is missing', change: {}, remove: 'jid', msg: '缺少参数“jid”' },
    { why: 'an id is not a number', change: { jid: 'abc' }, msg: '参数“jid”格式不正确' },
    { why: 'an id is empty', change: { jid: '' }, msg: '参数“jid”格式不正确' },
    { why: 'an id is zero', change: { jid: '0' }, msg: '参数“jid”不能小于 1' },
    { why: 'an id is negative', change: { jid: '-3' }, msg: '参数“jid”格式不正确' },
    { why: 'an id is a fraction', change: { jid: '1.5' }, msg: '参数“jid”格式不正确' },
    { why: 'an id is beyond a safe integer', change: { jid: '99999999999999999999' }, msg: '参数“jid”格式不正确' },
    { why: 'a text is sent twice', change: { note: ['a', 'b'] }, msg: '参数“note”格式不正确' },
    { why: 'a text is too long', change: { note: '六个字太长了' }, msg: '参数“note”不能超过 5 个字符' },
    { why: 'a labelled text is only spaces', change: { title: '   ' }, msg: '标题不能为空' },
    { why: 'a labelled text is missing', change: {}, remove: 'title', msg: '缺少标题' },
    { why: 'a labelled text is too long', change: { title: '这个标题一共有十一个字' }, msg: '标题不能超过 10 个字符' },
    { why: 'a page is zero', change: { p: '0' }, msg: '参数“p”不能小于 1' },
    { why: 'a ticked box is not an id', change: { 'op[]': ['1', 'x'] }, msg: '参数“op[]”格式不正确' },
    { why: 'too many boxes are ticked', change: { 'op[]': ['1', '2', '3'] }, msg: '参数“op[]”最多只能选 2 项' },
  ]

  it.each(cases)('refuse when $why', async ({ change, remove, msg }) => {
    const sent: Record<string, string | string[]> = { ...valid, ...change }
    // Removing a field differs from sending it empty: a missing jid is reported as missing, while
    // an empty one is reported as badly formatted.
    if (remove) delete sent[remove]
    const res = await app.inject({ method: 'POST', url: '/test/code', ...form(sent) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, msg })
  })

  // The id is trimmed before it becomes a number, but the text keeps its spaces. The empty puid is
  // absent from the echoed fields, and a single box still arrives as a list.
  it('hand over typed values, with defaults for what was left out', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/code', ...form({ jid: ' 7 ', uid: '3', title: ' 前端 ', puid: '', 'op[]': '4' }) })
    expect(res.json()).toEqual({ code: 0, fields: { jid: 7, uid: 3, title: ' 前端 ', note: '', p: 1, 'op[]': [4] } })
  })

  it('carry a field sent once per ticked box as a list in the order sent, from a form or a query', async () => {
    const fields = z.object({ 'op[]': list(id(), 9), 'lan[]': list(id(), 9) })
    const echo = await freshApp({}, app => route(app, { path: '/test/boxes', fields, refusal: 'code', handler: ({ fields }) => ({ code: 0, fields }) }))
    try {
      const headers = { 'content-type': 'application/x-www-form-urlencoded' }
      const sent = async (init: { url: string; payload?: string }) =>
        (await echo.inject({ method: init.payload ? 'POST' : 'GET', headers, ...init })).json().fields
      expect(await sent({ url: '/test/boxes', payload: 'op[]=3&lan[]=9&op[]=1&op[]=2' })).toEqual({ 'op[]': [3, 1, 2], 'lan[]': [9] })
      // The same field name with its brackets percent-encoded. The list that was not sent comes
      // back empty, not missing.
      expect(await sent({ url: '/test/boxes', payload: 'op%5B%5D=5&op%5B%5D=4' })).toEqual({ 'op[]': [5, 4], 'lan[]': [] })
      expect(await sent({ url: '/test/boxes?lan[]=2&lan[]=1' })).toEqual({ 'op[]': [], 'lan[]': [2, 1] })
    } finally {
      await echo.close()
    }
  })

  it('read query fields on GET and merge them under form fields on POST', async () => {
    const get = await app.inject({ url: '/test/code?jid=5&uid=0&title=a' })
    expect(get.json().fields).toMatchObject({ jid: 5, title: 'a' })
    // Only the title is in both places, so the reply shows that the form wins for it while jid and
    // uid still come from the query.
    const post = await app.inject({ method: 'POST', url: '/test/code?jid=5&uid=0&title=query', ...form({ title: 'form' }) })
    expect(post.json().fields).toMatchObject({ jid: 5, title: 'form' })
  })

  it('take JSON bodies too', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/code', payload: { jid: 5, uid: 0, title: 'json', 'op[]': [1, 2] } })
    expect(res.json().fields).toMatchObject({ jid: 5, title: 'json', 'op[]': [1, 2] })
  })
})

describe('refusal shapes', () => {
  const expected: Record<string, object> = {
    code: { code: -1, msg: '缺少参数“jid”' },
    status: { status_code: 401, message: '缺少参数“jid”' },
    list: { code: -1, msg: '缺少参数“jid”', data: [], pageCount: 0, pagecount: 0 },
    custom: { status_code: 422, message: '缺少参数“jid”', errors: { jid: ['缺少参数“jid”'] } },
  }

  it.each(shapes.map(([name]) => name))('%s: a bad field', async name => {
    // The jid is left out, so it is the first issue, and the first issue is the only one reported.
    const res = await app.inject({ method: 'POST', url: `/test/${name}`, ...form({ uid: '0', title: 'x' }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected[name])
  })

  // Only the JSON list parses and gets as far as the field merge, which turns it down for not
  // being an object. The other two fail while Fastify reads the body, before the route's handler
  // runs.
  const bodies = [
    { why: 'broken JSON', type: 'application/json', payload: '{"jid": 1,', msg: '请求内容不是有效的 JSON' },
    { why: 'a JSON list', type: 'application/json', payload: '[1, 2]', msg: '请求格式不正确' },
    { why: 'an unknown body type', type: 'text/csv', payload: 'jid,1', msg: '不支持这种请求格式' },
  ]
  it.each(bodies)('answer $why in the endpoint shape', async ({ type, payload, msg }) => {
    const res = await app.inject({ method: 'POST', url: '/test/status', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status_code: 401, message: msg })
  })

  it('answer a body over the size limit in the endpoint shape', async () => {
    // The note also breaks its five-character limit, so the expected message proves that the body
    // size was refused first.
    const res = await app.inject({ method: 'POST', url: '/test/list', ...form({ ...valid, note: 'x'.repeat(1_100_000) }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, msg: '请求内容太大', data: [] })
  })
})

describe('paths', () => {
  it.each(['/test/tuijob', '/test/tuiJob', '/test/tuijob/', '/test/slash', '/test/slash/'])('%s answers on GET and POST', async url => {
    expect((await app.inject({ url })).json()).toEqual({ code: 0 })
    expect((await app.inject({ method: 'POST', url })).json()).toEqual({ code: 0 })
  })

  it.each(['/test/TUIJOB', '/test/Slash', '/Test/code'])('%s is another path', async url => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('a client that gave up', () => {
  it('gets no work done once its connection has closed', async () => {
    // The handler answers the count before raising it, so the code of 0 in the last request also
    // shows that no earlier request got through.
    let handled = 0
    let reached!: () => void
    const atHook = new Promise<void>(resolve => (reached = resolve))
    const served = await freshApp({}, app => {
      // Holds the request until its client has gone, as a long queue would.
      app.addHook('preHandler', async req => {
        if (!req.headers['x-hold']) return
        reached()
        // A socket that is already destroyed may have emitted its close event, and waiting for it
        // then would hang.
        if (!req.raw.socket.destroyed) await new Promise(resolve => req.raw.socket.once('close', resolve))
      })
      route(app, { path: '/test/work', fields: z.object({}), refusal: 'code', handler: () => ({ code: handled++ }) })
    })
    try {
      const { Socket } = await import('node:net')
      await served.listen({ host: '127.0.0.1', port: 0 })
      const { port } = served.server.address() as { port: number }
      const socket = new Socket()
      // Written over a real TCP connection, since the test needs a socket it can cut. Node
      // lower-cases header names, so the hook finds this one as x-hold.
      socket.connect(port, '127.0.0.1', () => socket.write('GET /test/work HTTP/1.1\r\nHost: x\r\nX-Hold: 1\r\n\r\n'))
      // Cutting the connection before the hook is reached could mean that the request never
      // arrived, and a count of 0 would prove nothing.
      await atHook
      socket.destroy()
      // Gives the server time to see the close and carry on past the hook; checked at once, the
      // count would be 0 merely because the request was still held.
      await new Promise(resolve => setTimeout(resolve, 50))
      expect(handled).toBe(0)
      // An ordinary request is still served.
      expect((await served.inject({ url: '/test/work' })).json()).toEqual({ code: 0 })
    } finally {
      await served.close()
    }
  })
})
