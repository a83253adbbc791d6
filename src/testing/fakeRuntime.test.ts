/*
 * Checks the fake runtime through the same `http`, `dialogs`, `store` and `network` objects that
 * app code calls. Each test installs a fake, programs replies or answers on `rt`, makes the calls
 * and then compares the results with what `rt` recorded. The fake stays in those shared objects
 * until it is uninstalled, so each test has to undo its own.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from './fakeRuntime'
import { http } from '../runtime/http'
import { dialogs } from '../runtime/dialogs'
import { store } from '../runtime/store'
import { network, NET } from '../runtime/network'

let rt: FakeRuntime
afterEach(() => rt?.uninstall())

describe('fake runtime', () => {
  it('answers requests from the queue first, then the standing reply; unknown paths fail', async () => {
    rt = installFakeRuntime()
    rt.reply('/api/list', { page: 'any' })
    // The failure takes a place in the queue: `p: 1` gets page 1, `p: 2` rejects, and `p: 3` finds
    // the queue empty and falls back to the standing reply.
    rt.replyOnce('/api/list', { page: 1 }, NETWORK_FAILURE)
    await expect(http.post('/api/list', { p: 1 })).resolves.toEqual({ page: 1 })
    await expect(http.post('/api/list', { p: 2 })).rejects.toThrow()
    await expect(http.get('/api/list?type=3', { p: 3 })).resolves.toEqual({ page: 'any' })
    await expect(http.get('/api/other')).rejects.toThrow(/no fake reply/)
    // Requests are recorded before a reply is looked up, so the two that failed are listed too.
    // The query's `type` arrives as the string '3', while `p` stays a number.
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/api/list', { p: 1 }],
      ['POST', '/api/list', { p: 2 }],
      ['GET', '/api/list', { type: '3', p: 3 }],
      ['GET', '/api/other', {}],
    ])
  })

  it('a reply function sees the request', async () => {
    rt = installFakeRuntime()
    rt.reply('/api/echo', req => ({ got: req.fields.id }))
    await expect(http.post('/api/echo', { id: 9 })).resolves.toEqual({ got: 9 })
  })

  it('answers confirms by index or button text, and a cancel when nothing is queued', async () => {
    rt = installFakeRuntime()
    // The text is looked up among the buttons, giving 1; the number 0 is returned as it is.
    rt.answers.confirm.push('忽略', 0)
    const buttons = ['查看', '忽略']
    expect(await dialogs.confirm('收到一条新消息，是否立即查看', '新消息通知', buttons)).toBe(1)
    expect(await dialogs.confirm('m', 't', buttons)).toBe(0)
    expect(await dialogs.confirm('m', 't', buttons)).toBe(-1)
    expect(rt.confirms).toHaveLength(3)
  })

  it('emits network changes and stops after uninstall', () => {
    rt = installFakeRuntime({ store: { guide: 'yes' }, netType: NET.WIFI })
    const seen: number[] = []
    network.onChange(() => seen.push(network.currentType()))
    // Setting the type alone calls no listener; the emit does.
    rt.setNetType(NET.CELL4G)
    rt.emitNetworkChange()
    expect(seen).toEqual([NET.CELL4G])
    expect(store.getItem('guide')).toBe('yes')
    // `afterEach` uninstalls again, which finds nothing left to undo.
    rt.uninstall()
    rt.emitNetworkChange()
    expect(seen).toHaveLength(1)
    // Back on the real (not loaded) store.
    expect(store.getItem('guide')).toBeNull()
  })
})
