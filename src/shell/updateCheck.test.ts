/*
 * Runs the version comparison on its own, then the whole update check against a fake runtime that
 * records confirms, downloads, installs, opened pages, alerts and the waiting indicator. Each test
 * of the check calls `setup` first, which installs that runtime, sets the phone system and queues
 * the server's reply and the user's tap before `runUpdateCheck` starts. The assertions then read
 * the recorded lists, where an empty list shows that a step was not reached. The phone system is
 * state shared through `platform`, so it is saved before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime, type FakeRuntimeOptions } from '../testing/fakeRuntime'
import { platform, type OsName } from '../runtime/platform'
import { IOS_STORE_URL, UPDATE_PACKAGE_URL } from '../config'
import { DOWNLOAD_FAILED, isNewerVersion, runUpdateCheck, UPDATING } from './updateCheck'

/**
 * 64 hex digits, the length of a SHA-256 digest, in lower case.
 */
const DIGEST = 'ab'.repeat(32)

describe('which version is an update over the installed "1.0.9"', () => {
  it.each<[string, unknown, boolean]>([
    ['the same version', '1.0.9', false],
    ['a larger last part', '1.0.10', true],
    ['a larger middle part, with fewer parts', '1.1', true],
    ['a larger first part', '2', true],
    ['a smaller version with more parts', '1.0.8.99', false],
    ['the same version with a trailing zero', '1.0.9.0', false],
    ['a part with leading zeros', '1.0.010', true],
    ['a part beyond any number type', '1.0.99999999999999999999', true],
    ['a version with a letter', '1.0.9a', false],
    ['a number', 1.1, false],
    ['missing', undefined, false],
    ['an empty text', '', false],
    ['blanks around it', ' 1.1 ', false],
    ['an empty part', '1..1', false],
  ])('%s (%j): %s', (_why, offered, expected) => {
    expect(isNewerVersion(offered, '1.0.9')).toBe(expected)
  })
})

describe('the update check', () => {
  let rt: FakeRuntime
  let os: OsName
  // The digest is offered in upper case on purpose: the download is expected to receive it in
  // lower case.
  const offer = { Version: '1.1', PackageSha256: DIGEST.toUpperCase(), PackageSize: 1234 }
  /** The phone system, what the server announces, and the button the user taps (if asked). */
  function setup(system: OsName, info: unknown, answer?: string, opts: FakeRuntimeOptions = {}) {
    rt = installFakeRuntime(opts)
    platform.setOs(system)
    rt.reply('/api/Appinfo', info)
    if (answer) rt.answers.confirm.push(answer)
  }
  beforeEach(() => {
    os = platform.os
  })
  afterEach(() => {
    rt.uninstall()
    platform.setOs(os)
  })

  it('asks nothing when there is no newer version or no answer', async () => {
    setup('Android', { Version: '1.0.9' })
    await runUpdateCheck()
    rt.replyOnce('/api/Appinfo', NETWORK_FAILURE)
    await runUpdateCheck()
    rt.replyOnce('/api/Appinfo', null)
    await runUpdateCheck()
    expect(rt.confirms).toEqual([])
    // Three recorded requests show that each run did ask the server, so the silence comes from the
    // answers and not from a skipped check.
    expect(rt.requests.map(r => [r.method, r.path])).toEqual(Array(3).fill(['GET', '/api/Appinfo']))
  })

  it('compares with the version running, which an installed update may have raised', async () => {
    setup('Android', offer, undefined, { version: { name: '1.1', code: 4 } })
    await runUpdateCheck()
    expect(rt.confirms).toEqual([])
  })

  // `runUpdateCheck` names only which text cancels and which confirms; the order of the buttons
  // follows from the system set here.
  it.each<[OsName, string[]]>([
    ['Android', ['取消', '确定升级']],
    ['iOS', ['确定升级', '取消']],
  ])('on %s asks with the cancel button where that system puts it; "取消" does nothing', async (system, buttons) => {
    setup(system, offer, '取消')
    await runUpdateCheck()
    expect(rt.confirms).toEqual([{ message: '发现新版本:V1.1', title: '升级确认', buttons }])
    expect([rt.updateDownloads, rt.installs, rt.openedURLs, rt.alerts]).toEqual([[], [], [], []])
  })

  it('on iOS opens the store page and downloads nothing', async () => {
    setup('iOS', offer, '确定升级')
    await runUpdateCheck()
    expect(rt.openedURLs).toEqual([IOS_STORE_URL])
    expect(rt.updateDownloads).toEqual([])
  })

  // "elsewhere" takes the same path as Android because only iOS is branched off.
  it.each<OsName>(['Android', 'elsewhere'])('on %s downloads the package behind the waiting indicator, checks it and installs it', async system => {
    setup(system, offer, '确定升级')
    await runUpdateCheck()
    expect(rt.updateDownloads).toEqual([{ url: UPDATE_PACKAGE_URL, version: '1.1', sha256: DIGEST, size: 1234 }])
    expect(rt.installs).toEqual(['1.1'])
    expect(rt.waiting.log).toEqual([`show ${UPDATING}`, 'close'])
    expect(rt.alerts).toEqual([])
  })

  // Installing needs both status 200 and a verified package, which is why the last row fails
  // despite its 200. The indicator must still close on failure, or it would stay up behind the
  // alert.
  it.each([
    ['another status', { status: 404, verified: false }],
    ['no answer', { status: 0, verified: false }],
    ['a package whose digest differs', { status: 200, verified: false }],
  ])('says "下载失败！" for %s and installs nothing', async (_why, updateDownload) => {
    setup('Android', offer, '确定升级', { updateDownload })
    await runUpdateCheck()
    expect(rt.installs).toEqual([])
    expect(rt.alerts.map(a => a.message)).toEqual([DOWNLOAD_FAILED])
    expect(rt.waiting.log).toEqual([`show ${UPDATING}`, 'close'])
  })
})
