/*
 * Checks the FCM push service without a network, then how the app hands pushes to a configured
 * service. The first suite passes createFcmService its own `fetch`, which records the requests and
 * answers both sign-in and sends, so that tokens, signatures and bodies can be read back. The last
 * suite starts an app with a recording service and compares a push sent by the server with one
 * from the development form.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createFcmService, readFcmCredentials, type FcmCredentials } from './fcm'
import { sendPush, usePushService, type PushService } from './push'
import { DEMO_SEEKER_ID } from '../seed'
import { form, freshApp } from '../test/helpers'

/**
 * A real key pair, made for each run: the service signs with the private half and the test
 * verifies with the public one.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const credentials: FcmCredentials = {
  project_id: 'kestrova-test',
  client_email: 'push@kestrova-test.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth.example/token',
}

interface Sent {
  url: string
  headers: Record<string, string>
  body: string
}

/** A stand-in for the two Google services: sign-in answers a token, a send answers `sendStatus`. */
function fakeGoogle(sendStatus: number[] = []) {
  const sent: Sent[] = []
  let tokens = 0
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: String(init.body) })
    if (url === credentials.token_uri) return Response.json({ access_token: `access-${++tokens}`, expires_in: 3600 })
    return new Response('{}', { status: sendStatus.shift() ?? 200 })
  }) as typeof globalThis.fetch
  return { fetch, sent }
}

describe('the FCM push service', () => {
  it('signs in with a signed assertion once and sends the payload as JSON text to the token', async () => {
    const google = fakeGoogle()
    const warnings: string[] = []
    // The clock is in seconds and stands still, so the token's 3600 seconds don't run out between
    // the two sends, and the claims below have exact times: 1_700_000_000 + 3600 = 1_700_003_600.
    const fcm = createFcmService(credentials, { fetch: google.fetch, now: () => 1_700_000_000, warn: m => warnings.push(m) })
    await fcm.send({ token: 'device-token', os: 'Android' }, { title: '新消息', content: '您有一条面试通知', payload: { type: 2, id: 57 } })
    await fcm.send({ token: 'device-token', os: 'Android' }, { title: '新消息', content: '', payload: { type: 3 } })

    const [signIn, first, second] = google.sent
    // Two sends make three requests, as the sign-in comes first and serves both.
    expect(google.sent.map(s => s.url)).toEqual([
      credentials.token_uri,
      'https://fcm.googleapis.com/v1/projects/kestrova-test/messages:send',
      expect.any(String),
    ])
    const assertion = new URLSearchParams(signIn.body).get('assertion')!
    const [header, claims, signature] = assertion.split('.')
    // The signature covers the encoded header and claims joined by a dot, just as they were sent,
    // so the check must use that text and not the decoded JSON.
    expect(verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))).toBe(true)
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: credentials.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: credentials.token_uri,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    })
    expect(first.headers.authorization).toBe('Bearer access-1')
    expect(second.headers.authorization).toBe('Bearer access-1')
    // FCM takes only strings as `data` values, hence the payload as one JSON text inside the JSON
    // body.
    expect(JSON.parse(first.body)).toEqual({
      message: { token: 'device-token', notification: { title: '新消息', body: '您有一条面试通知' }, data: { payload: '{"type":2,"id":57}' } },
    })
    expect(warnings).toEqual([])
  })

  it('reports a refused send and signs in afresh after a 401', async () => {
    const google = fakeGoogle([401, 200])
    const warnings: string[] = []
    const fcm = createFcmService(credentials, { fetch: google.fetch, warn: m => warnings.push(m) })
    await fcm.send({ token: 't', os: 'Android' }, { title: 'a', content: '', payload: null })
    await fcm.send({ token: 't', os: 'Android' }, { title: 'b', content: '', payload: null })
    // A refused send resolves and reports through `warn`; a rejection would have failed the test
    // earlier. The 401 also drops the held token, so the second push signs in again, which makes
    // two token requests.
    expect(warnings).toEqual(['push not sent: FCM answered 401'])
    expect(google.sent.filter(s => s.url === credentials.token_uri)).toHaveLength(2)
  })

  describe('key file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-fcm-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    // The private key 'k' is accepted, so reading checks that the fields are there and not that
    // the key can sign. Fields the service doesn't need, such as `type`, are left out of the
    // result.
    it('is read with the default sign-in address, and refused clearly when it is not a key', () => {
      const good = path.join(dir, 'key.json')
      writeFileSync(good, JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e', private_key: 'k' }))
      expect(readFcmCredentials(good)).toEqual({ project_id: 'p', client_email: 'e', private_key: 'k', token_uri: 'https://oauth2.googleapis.com/token' })
      const bad = path.join(dir, 'bad.json')
      writeFileSync(bad, JSON.stringify({ project_id: 'p' }))
      expect(() => readFcmCredentials(bad)).toThrow(/has no "client_email"/)
      expect(() => readFcmCredentials(path.join(dir, 'missing.json'))).toThrow(/cannot read/)
    })
  })
})

describe('pushes with a push service configured', () => {
  it("go to the user's stored token as well as to the development channel, but never from the development form", async () => {
    // DEV_PAGES turns on the development form that the second push is posted to.
    const app = await freshApp({ DEV_PAGES: '1' })
    const given: { token: string; title: string }[] = []
    const service: PushService = {
      async send(to, push) {
        given.push({ token: to.token, title: push.title })
      },
    }
    // The service is registered for this app's engine, the same object that sendPush is given
    // below.
    usePushService(app.engine, service)
    await app.engine.run("UPDATE users SET push_cid = 'cid-1', push_token = 'fcm-token-1', os = 'Android' WHERE id = ?", [DEMO_SEEKER_ID])

    expect(await sendPush(app.engine, { uid: DEMO_SEEKER_ID, title: '面试通知', payload: { type: 2, id: 5 } })).toMatchObject({ forwarded: true })
    const res = await app.inject({ method: 'POST', url: '/dev/push/send', ...form({ uid: String(DEMO_SEEKER_ID), title: '试发' }) })
    expect(res.json()).toMatchObject({ code: 0, data: { forwarded: false } })
    // One entry for two pushes: the form's push stayed in the development channel although the
    // user has a token and a service is configured.
    expect(given).toEqual([{ token: 'fcm-token-1', title: '面试通知' }])
    await app.close()
  })
})
