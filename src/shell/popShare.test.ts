// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { share } from '../runtime/share'
import { windows } from '../runtime/windows'
import { openTestWindows, mountScreen } from '../testing/mountScreen'
import { SHARE_TITLE, SHARE_TEXT, SHARE_URL } from '../config'
import PopShare from './popShare.vue'

let rt: FakeRuntime
beforeEach(() => {
  openTestWindows()
  windows.open('jobs/jobsDetails')
  rt = installFakeRuntime()
})
afterEach(() => {
  rt.uninstall()
})

/**
 * A zero timer runs after the pending promise callbacks, so the outcome of a send, including its
 * toast, is there to check.
 */
const flush = () => new Promise(r => setTimeout(r, 0))
const open = () => mountScreen(PopShare, 'popShare', {}).wrapper
/**
 * Matches the button's whole text. A label that isn't found gives undefined, and the click on it
 * then fails the test.
 */
const target = (w: ReturnType<typeof open>, label: string) => w.findAll('.k-share__target').find(b => b.text() === label)!

describe('popShare', () => {
  it('shows the three targets in order', () => {
    expect(
      open()
        .findAll('.k-share__label')
        .map(l => l.text()),
    ).toEqual(['微信朋友圈', '微信好友', 'QQ好友'])
  })

  // The third column is spread into the expected message: the two weixin targets share a service
  // and differ by scene alone, while QQ's message carries none.
  it.each([
    ['微信朋友圈', 'weixin', { scene: 'WXSceneTimeline' }],
    ['微信好友', 'weixin', { scene: 'WXSceneSession' }],
    ['QQ好友', 'qq', {}],
  ])('%s shares through %s and closes the sheet', async (label, serviceId, scene) => {
    const w = open()
    await target(w, label).trigger('click')
    await flush()
    expect(rt.shares).toEqual([{ serviceId, msg: { title: SHARE_TITLE, content: SHARE_TEXT, href: SHARE_URL, ...scene } }])
    expect(windows.get('popShare')).toBeUndefined()
  })

  // The empty share list matters as much as the closed window, since sending closes the sheet too.
  it.each(['.k-share__backdrop', '.k-share__cancel'])('%s closes the sheet without sharing', async sel => {
    await open().find(sel).trigger('click')
    expect(windows.get('popShare')).toBeUndefined()
    expect(rt.shares).toEqual([])
  })

  it('toasts the runtime text when the service is missing', async () => {
    // The service list is empty, yet the send is still attempted and its rejection supplies the
    // toast. The reason is a plain string, not an Error, so this covers the branch that shows
    // String(err).
    const undo = share.install({ services: async () => [], send: () => Promise.reject('当前环境不支持分享到QQ') })
    const w = open()
    await target(w, 'QQ好友').trigger('click')
    await flush()
    expect(rt.toasts).toEqual(['当前环境不支持分享到QQ'])
    undo()
  })
})
