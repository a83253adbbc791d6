// The live-update plugin as the fake runtime models it: an installed update that is not
// confirmed when the ready time-out passes goes back to the web layer the app was installed with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../testing/fakeRuntime'
import { platform, type OsName } from '../runtime/platform'
import { api } from '../lib/api'
import { runUpdateCheck } from './updateCheck'
import { confirmWebLayerOnServerReply } from './webLayer'

describe('a new web layer is kept only once it has reached the API server', () => {
  let rt: FakeRuntime
  let os: OsName
  let stop = () => {}
  /** One start of the app: the confirmation listens, then the start-up requests go out. */
  async function start() {
    stop = confirmWebLayerOnServerReply()
    await runUpdateCheck()
    await api('/api/news/sort', {}).catch(() => {})
  }
  beforeEach(() => {
    os = platform.os
    platform.setOs('Android')
  })
  afterEach(() => {
    stop()
    rt.uninstall()
    platform.setOs(os)
  })

  it.each<[string, unknown, boolean]>([
    ['no reply at all (built for an address the phone cannot reach)', NETWORK_FAILURE, false],
    ['a reply', { Version: '1.1' }, true],
    ['a refusal, which the server sent too', { code: -1, msg: '参数错误' }, true],
  ])('an update that gets %s: kept %s', async (_why, reply, kept) => {
    rt = installFakeRuntime({ runningUpdate: '1.1' })
    rt.reply('/api/Appinfo', reply)
    rt.reply('/api/news/sort', reply)
    await start()
    rt.readyTimeoutPasses()
    expect(rt.webLayer.version).toBe(kept ? '1.1' : '1.0.9')
    expect(rt.rollbacks).toEqual(kept ? [] : ['1.1'])
  })

  it('a package that cannot reach the server is rolled back, so the next start can bring the fix', async () => {
    rt = installFakeRuntime()
    rt.reply('/api/Appinfo', { Version: '1.1', PackageSha256: 'ab'.repeat(32), PackageSize: 10 })
    rt.reply('/api/news/sort', { code: 0 })
    rt.answers.confirm.push('确定升级')
    await start()
    expect(rt.installs).toEqual(['1.1'])

    // The phone restarts into the new layer, which reaches nothing.
    stop()
    rt.reply('/api/Appinfo', NETWORK_FAILURE)
    rt.reply('/api/news/sort', NETWORK_FAILURE)
    await start()
    rt.readyTimeoutPasses()
    expect(rt.rollbacks).toEqual(['1.1'])

    // Back on the layer it was installed with, the update check reaches the server again.
    stop()
    rt.reply('/api/Appinfo', { Version: '1.1.1', PackageSha256: 'cd'.repeat(32), PackageSize: 10 })
    rt.answers.confirm.push('确定升级')
    await start()
    expect(rt.confirms.map(c => c.message)).toEqual(['发现新版本:V1.1', '发现新版本:V1.1.1'])
    expect(rt.installs).toEqual(['1.1', '1.1.1'])
  })
})
