/*
 * Starts apps with different settings and checks what a phone or browser gets for job links: the
 * client page under /jobs/ and the two association files under /.well-known/. The page test serves
 * a one-line client from a temporary directory, removed at the end. Malformed settings are tried
 * on loadConfig directly, with no app started.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { freshApp } from '../test/helpers'

/**
 * A well-formed SHA-256 fingerprint: 32 upper-case hex bytes joined by colons, from 10, 17, 1E up
 * to E9 (31 * 7 + 16 = 233), so each fits one byte.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':')

describe('job links on the site', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-links-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('a job path is the client page, its files named from the root', async () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><script src="./assets/a.js"></script></head><body></body></html>')
    const app = await freshApp({ CLIENT_DIR: dir })
    for (const url of ['/jobs/123', '/jobs/123/', '/jobs/abc']) {
      const res = await app.inject({ url })
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // The base tag has to precede the script: without it, ./assets/a.js on /jobs/123 would
      // resolve to /jobs/assets/a.js instead of /assets/a.js.
      expect(res.body).toMatch(/<head>\s*<base href="\/" \/>\s*<script src="\.\/assets\/a\.js">/)
    }
    // One segment after /jobs/ is a job path, whether numeric or not; two are not.
    expect((await app.inject({ url: '/jobs/1/2' })).statusCode).toBe(404)
    await app.close()
  })

  it('the site files name the app from the settings', async () => {
    // The same fingerprint in both cases, split by a comma and a space, must come out as two
    // upper-case entries: case is normalised and duplicates are kept.
    const app = await freshApp({ APP_ID: 'com.example.jobs', ANDROID_CERT_SHA256: `${CERT.toLowerCase()}, ${CERT}`, IOS_TEAM_ID: 'ABCDE12345' })
    const android = await app.inject({ url: '/.well-known/assetlinks.json' })
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.example.jobs', sha256_cert_fingerprints: [CERT, CERT] },
      },
    ])
    const ios = await app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(ios.headers['content-type']).toMatch(/^application\/json/)
    // The app ID is the team ID, a dot and APP_ID, so this file depends on both settings.
    expect(ios.json()).toEqual({ applinks: { details: [{ appIDs: ['ABCDE12345.com.example.jobs'], components: [{ '/': '/jobs/*' }] }] } })
    await app.close()
  })

  it('without their settings the site files are not there', async () => {
    const app = await freshApp()
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
    await app.close()
  })

  // The fingerprints are too short (2 bytes) and too long (33); each pattern requires the error to
  // name the variable at fault.
  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${CERT}:00` }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'team' }, /IOS_TEAM_ID/],
    [{ APP_ID: 'kestrova' }, /APP_ID/],
  ])('a malformed setting %j stops the start with its name', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
