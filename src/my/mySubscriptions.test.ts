// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { NETWORK_FAILURE } from '../testing/fakeRuntime'
import { mountScreen, openedOver } from '../testing/mountScreen'
import { fakeRuntimePerTest } from '../testing/screenTest'
import { tapRowButton } from '../testing/swipeRow'
import { windows } from '../runtime/windows'
import { platform } from '../runtime/platform'
import { storageUser } from '../lib/storage'
import MySubscriptions from './mySubscriptions.vue'

// Vitest hoists these mocks above the imports. Each one replaces a vant style module with an empty
// object, so mounting the screen loads no component CSS.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/swipe-cell/style/index', () => ({}))
enableAutoUnmount(afterEach)

/**
 * The same object goes into the server's rows and into the expected window extras, so a tap has to
 * pass on all eight fields unchanged.
 */
const criteria = { keyword: 'Java', city: 3, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 7 }
const sub = (id: number, name: string, matched7d: number) => ({ id, name, criteria, matched7d })

/**
 * Read while the module loads, before a test switches to Android, so that afterEach can put back
 * the value the run began with.
 */
const os = platform.os
const rt = fakeRuntimePerTest()
beforeEach(() => {
  // The Id logged in here is the `uid: 7` expected in the list and delete requests.
  storageUser.login({ Id: 7, Token: 't' })
})
afterEach(() => {
  windows.reset()
  platform.setOs(os)
})

/**
 * The reply is registered before mounting because the screen asks for its list as it mounts.
 * `rows` is a function so that each call reads the current DOM, which the delete test needs after
 * a row has gone.
 */
async function start(reply: unknown) {
  rt.reply('/api/subscribe/list', reply)
  const m = mountScreen(MySubscriptions, 'my/mySubscriptions')
  await flushPromises()
  return { ...m, rows: () => m.wrapper.findAll('.k-subs__row').map(r => r.text()) }
}

describe('my/mySubscriptions', () => {
  it('lists the searches as the server orders them with their week counts; a tap opens the results with the search', async () => {
    const m = await start({ code: 0, msg: '', data: [sub(2, 'Java · 纽约 · 支持H1B', 3), sub(1, '全部职位', 0)] })
    expect(rt.requests[0]).toMatchObject({ path: '/api/subscribe/list', fields: { uid: 7 } })
    // Name and count are separate texts that `text()` runs together. Id 2 stays ahead of id 1, as
    // in the reply, and a count of 0 is still written out.
    expect(m.rows()).toEqual(['Java · 纽约 · 支持H1B近7天新增 3 个职位', '全部职位近7天新增 0 个职位'])
    await m.wrapper.find('.k-subs__row').trigger('click')
    expect(openedOver('my/mySubscriptions')).toEqual([['jobs/jobsFilter', criteria]])
  })

  it("deletes after the confirm box in the phone's order, keeps the row on a refusal or a cancel", async () => {
    platform.setOs('Android')
    // Both replies share this array: the list reply reads it when called, and the accepted delete
    // shifts 甲 out of it.
    const kept = [sub(2, '甲', 0), sub(1, '乙', 0)]
    const m = await start(() => ({ code: 0, msg: '', data: kept }))
    rt.replyOnce('/api/subscribe/delete', { code: -1, msg: '订阅不存在或已删除' }, () => {
      kept.shift()
      return { code: 0, msg: '已删除' }
    })
    // Three answers for three taps on the first row. The cancel sends nothing, the first 确认 is
    // refused and the second is accepted, which makes two delete requests and one toast, the
    // refusal's text.
    rt.answers.confirm.push('取消', '确认', '确认')
    for (let i = 0; i < 3; i++) await tapRowButton(m.wrapper, 0)
    expect(rt.confirms[0]).toEqual({ message: '删除该订阅？', title: '提示', buttons: ['取消', '确认'] })
    expect(rt.requests.filter(r => r.path === '/api/subscribe/delete').map(r => r.fields)).toEqual([
      { uid: 7, id: 2 },
      { uid: 7, id: 2 },
    ])
    expect(rt.toasts).toEqual(['订阅不存在或已删除'])
    // The names are one character long, so cutting each row to its first character leaves out the
    // week count.
    expect(m.rows().map(r => r.slice(0, 1))).toEqual(['乙'])
  })

  it('a server without the list shows its text, or nothing when the call fails, and an empty list says how to add one', async () => {
    const refused = await start({ code: -1, msg: '接口不存在' })
    expect(refused.rows()).toEqual([])
    expect(rt.toasts).toEqual(['接口不存在'])
    // Automatic unmounting waits for the end of the test, so each of the three screens is taken
    // down by hand before the next one is mounted.
    refused.wrapper.unmount()
    windows.reset()
    const failed = await start(NETWORK_FAILURE)
    expect(failed.rows()).toEqual([])
    // Toasts add up within a test. The list still holding just the earlier refusal shows that the
    // network failure added none.
    expect(rt.toasts).toEqual(['接口不存在'])
    failed.wrapper.unmount()
    windows.reset()
    const empty = await start({ code: 0, msg: '', data: [] })
    expect(empty.wrapper.text()).toContain('还没有职位订阅')
  })
})
