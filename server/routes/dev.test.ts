/*
 * Tests the mail outbox, the push channel and the development pages, partly by direct calls and
 * partly through HTTP routes. The mail and push groups share one app started with DEV_PAGES on, so
 * rows written by one test are still there for the next; push tests therefore use their own client
 * ids. The later groups start and close an app per configuration, because they check how settings
 * decide whether the pages exist and whom they answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../infra/config'
import { createMailer } from '../infra/mail'
import { openPushStream, sendPush, type PushMessage } from '../infra/push'
import { DEMO_SEEKER_ID } from '../seed'
import { form, freshApp } from '../test/helpers'

let app: FastifyInstance
beforeAll(async () => {
  // The pages are off by default, so without this setting the outbox and push routes used below
  // would answer 404.
  app = await freshApp({ DEV_PAGES: '1' })
})
afterAll(() => app.close())

describe('mail without SMTP', () => {
  it('is kept in the outbox and listed, escaped, on /dev/outbox', async () => {
    expect(app.mailer.keepsMail).toBe(true)
    // Subject and text both contain markup, because the page prints both and each has to be
    // escaped.
    await app.mailer.send({ to: 'seeker@example.com', subject: '验证码 <script>alert(1)</script>', text: '您的验证码是 123456\n<b>10分钟内有效</b>' })
    const kept = await app.engine.all('SELECT to_addr, subject FROM outbox')
    // The row holds the subject exactly as sent: escaping happens when the page is rendered, not
    // when the mail is stored. Expecting a single row also means no earlier test on this app may
    // send mail.
    expect(kept).toEqual([{ to_addr: 'seeker@example.com', subject: '验证码 <script>alert(1)</script>' }])

    const page = await app.inject({ url: '/dev/outbox' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('您的验证码是 123456')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.body).not.toContain('<script>')
    expect(page.body).not.toContain('<b>')
  })

  it('refuses an address that is not one, keeping nothing', async () => {
    // The shared outbox already holds the mail of the test above, so the count is compared with
    // itself before and after rather than with zero.
    const count = () => app.engine.get('SELECT count(*) AS n FROM outbox')
    const before = await count()
    await expect(app.mailer.send({ to: '', subject: 'x', text: 'x' })).rejects.toThrow()
    expect(await count()).toEqual(before)
  })

  it('goes to SMTP when SMTP_URL is set, and the outbox keeps nothing', () => {
    // No mail is sent through this mailer, so nothing has to listen at the address; only the
    // choice of channel is checked.
    const mailer = createMailer(app.engine, { smtpUrl: 'smtp://127.0.0.1:1', mailFrom: 'a@example.com' })
    expect(mailer.keepsMail).toBe(false)
    mailer.close()
  })
})

describe('push channel', () => {
  it('hands a push to the open streams of its client id only', async () => {
    const a: PushMessage[] = []
    const b: PushMessage[] = []
    // Both streams are open before the push is sent, so a delivered count of 1 shows that the
    // stream with the other client id was passed over.
    const stopA = await openPushStream(app.engine, 'cid-a', p => a.push(p))
    const stopB = await openPushStream(app.engine, 'cid-b', p => b.push(p))
    const sent = await sendPush(app.engine, { cid: 'cid-a', title: '面试邀请', content: '请查看', payload: { type: 1, id: 3 } })
    expect(sent.delivered).toBe(1)
    expect(a).toEqual([{ id: sent.id, title: '面试邀请', content: '请查看', payload: { type: 1, id: 3 } }])
    expect(b).toEqual([])
    stopA()
    stopB()
  })

  it("keeps a push for a user until a stream opens with the user's client id", async () => {
    // The push below is addressed by user id while a stream opens by client id; this column is
    // what ties the two together.
    await app.engine.run("UPDATE users SET push_cid = 'phone-1' WHERE id = ?", [DEMO_SEEKER_ID])
    const sent = await sendPush(app.engine, { uid: DEMO_SEEKER_ID, title: '新消息', payload: { type: 3 } })
    // No stream is open for phone-1 yet, so the push reaches nobody and has to be kept.
    expect(sent.delivered).toBe(0)
    const got: PushMessage[] = []
    const stop = await openPushStream(app.engine, 'phone-1', p => got.push(p))
    // Read straight after the await: kept pushes have been handed over by the time openPushStream
    // resolves.
    expect(got.map(p => p.id)).toEqual([sent.id])
    stop()
    // Delivered once: a second stream does not get it again.
    const again: PushMessage[] = []
    ;(await openPushStream(app.engine, 'phone-1', p => again.push(p)))()
    expect(again).toEqual([])
  })

  // Each row breaks one rule and is otherwise acceptable, so the message can be traced to that
  // rule. The payload {type:1} fails because JSON needs quotes around the key.
  it.each<{ why: string; fields: Record<string, string>; msg: string }>([
    { why: 'names nobody', fields: { title: '标题' }, msg: '请提供 cid 或 uid' },
    { why: 'has no title', fields: { cid: 'x' }, msg: '缺少标题' },
    { why: 'carries a payload that is not JSON', fields: { cid: 'x', title: 't', payload: '{type:1}' }, msg: 'payload 不是有效的 JSON' },
    { why: 'names an unknown user', fields: { uid: '99999', title: 't' }, msg: '没有这个用户' },
  ])('refuses a send that $why', async ({ fields, msg }) => {
    const res = await app.inject({ method: 'POST', url: '/dev/push/send', ...form(fields) })
    expect(res.json()).toEqual({ code: -1, msg })
  })

  it('streams pushes sent through /dev/push/send as Server-Sent Events', async () => {
    // An injected request resolves once the response has ended, which an open event stream does
    // not do, so this test needs a real socket. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${address}/dev/push/stream?cid=browser-1`)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const reader = res.body!.getReader()
    const events: string[] = []
    // Searches all text received so far, since one event may arrive in several chunks. The chunks
    // stay in events, where the data line is looked up later.
    const readUntil = async (needle: string) => {
      while (!events.join('').includes(needle)) events.push(new TextDecoder().decode((await reader.read()).value))
    }
    // The route writes this greeting before any push, so reading it shows that bytes reach the
    // client while the response is still open.
    await readUntil(': connected')
    const sent = await fetch(`${address}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cid: 'browser-1', title: '面试通知', content: '您有新的面试', payload: '{"type":2,"id":7}' }),
    }).then(r => r.json())
    expect(sent).toMatchObject({ code: 0, data: { delivered: 1 } })
    await readUntil('面试通知')
    // JSON.stringify escapes line breaks, so the whole push sits on one data line; slice(6) below
    // cuts off the six characters of "data: ".
    const data = events
      .join('')
      .split('\n')
      .find(line => line.startsWith('data: '))!
    // The payload went in as a string in a form field and comes out as an object, so it was parsed
    // on the way.
    expect(JSON.parse(data.slice(6))).toEqual({ id: sent.data.id, title: '面试通知', content: '您有新的面试', payload: { type: 2, id: 7 } })
    // Closing the client's side lets the route clear its ping timer and drop its listener.
    await reader.cancel()
  })
})

describe('development pages off', () => {
  it.each([
    ['by default', {}],
    ['when DEV_PAGES is 0', { DEV_PAGES: '0' }],
  ])('%s: every one of them is an unknown path, and a send stores nothing', async (_why, env) => {
    const off = await freshApp(env)
    for (const [method, url] of [
      ['GET', '/dev/outbox'],
      ['GET', '/dev/push/stream?cid=x'],
      ['POST', '/dev/push/send'],
    ] as const) {
      // The form has a client id and a title, enough for a working send route to accept, so the
      // 404 comes from the route being absent and not from a refused field.
      const res = await off.inject({ method, url, ...form({ cid: 'x', title: '标题' }) })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '找不到这个接口或页面' })
    }
    expect(await off.engine.get('SELECT count(*) AS n FROM pushes')).toEqual({ n: 0 })
    await off.close()
  })

  it('refuse to start on a DEV_PAGES that is neither on nor off', () => {
    // The error comes from reading the configuration, so a mistyped value fails before any app is
    // built.
    expect(() => loadConfig({ DEV_PAGES: 'maybe' })).toThrow('DEV_PAGES must be 1 or 0')
  })
})

describe('development pages on', () => {
  const env = { DEV_PAGES: '1' }
  // remoteAddress stands for the socket's peer, which lets one process play callers from other
  // machines.
  const ask = (app: Awaited<ReturnType<typeof freshApp>>, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ url: '/dev/outbox', remoteAddress, headers }).then(r => r.statusCode)

  it('answer this machine only, unless DEV_PAGES_REMOTE opens them', async () => {
    const local = await freshApp(env)
    // The third address is IPv4 loopback written as mapped IPv6, the form a dual-stack socket
    // reports.
    expect(await Promise.all(['127.0.0.1', '::1', '::ffff:127.0.0.1'].map(ip => ask(local, ip)))).toEqual([200, 200, 200])
    expect(await Promise.all(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20'].map(ip => ask(local, ip)))).toEqual([404, 404, 404])
    await local.close()
    const open = await freshApp({ ...env, DEV_PAGES_REMOTE: '1' })
    expect(await ask(open, '192.168.1.20')).toBe(200)
    await open.close()
  })

  it('behind a trusted proxy on this machine, go by the address it forwards', async () => {
    const proxied = await freshApp({ ...env, TRUST_PROXY: 'loopback' })
    expect(await ask(proxied, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).toBe(404)
    expect(await ask(proxied, '127.0.0.1')).toBe(200)
    // An untrusted sender cannot name itself loopback.
    expect(await ask(proxied, '203.0.113.9', { 'x-forwarded-for': '127.0.0.1' })).toBe(404)
    await proxied.close()
    // Trusting every sender would let anyone pass for this machine.
    for (const everyone of ['true', '1', '*']) expect(() => loadConfig({ TRUST_PROXY: everyone })).toThrow('TRUST_PROXY must name the proxies')
  })
})
