// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { mountScreen, openedOver, openTestWindows } from '../testing/mountScreen'
import News from './news.vue'
import NewsChannel from './newsChannel.vue'

// Vitest lifts vi.mock above the imports, so the screens imported at the top already receive this
// empty module in place of the real style entry.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
  // The screens under test need their own window to exist before they mount, so the test windows
  // are opened here and not in each test.
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  // The window registry is one object shared by the whole module, so a window left open here would
  // still be found by the next test.
  windows.reset()
})

describe('the Discover tab', () => {
  it('makes its two sub-screens once and only shows and hides them; the active tab does nothing', async () => {
    const { wrapper } = mountScreen(News, 'news/news')
    await flushPromises()
    // Looks the window up again on each call, so a sub-screen that had been replaced would show up
    // with its new serial.
    const sub = (id: string) => windows.get(id)
    expect([sub('news/newsIndex'), sub('news/newsChannel')].map(w => [w?.parent, w?.visible, w?.styles.top])).toEqual([
      ['news/news', true, '50px'],
      ['news/news', false, '50px'],
    ])
    // Taken before the first tap and compared after the last one: equal serials mean the taps
    // reused the same two windows.
    const serials = [sub('news/newsIndex')!.serial, sub('news/newsChannel')!.serial]
    const tab = (label: string) => wrapper.findAll('.k-discover__tab').find(t => t.text() === label)!

    // This tab is already the active one, so the tap must leave both visibilities as they were.
    await tab('发现').trigger('click')
    expect([sub('news/newsIndex')!.visible, sub('news/newsChannel')!.visible]).toEqual([true, false])
    await tab('分类').trigger('click')
    expect([sub('news/newsIndex')!.visible, sub('news/newsChannel')!.visible]).toEqual([false, true])
    expect(tab('分类').classes()).toContain('is-active')
    await tab('发现').trigger('click')
    expect([sub('news/newsIndex')!.visible, sub('news/newsChannel')!.visible]).toEqual([true, false])
    expect([sub('news/newsIndex')!.serial, sub('news/newsChannel')!.serial]).toEqual(serials)

    await wrapper.find('.k-discover__search').trigger('click')
    expect(openedOver('news/news')).toEqual([['news/newsSearch', {}]])
  })

  it('lists the channels from a plain GET; a channel opens its articles under its name', async () => {
    rt.reply('/api/news/sort', {
      data: [
        { id: 4, name: '职场技能' },
        { id: 2, name: '签证移民' },
      ],
    })
    const { wrapper } = mountScreen(NewsChannel, 'news/newsChannel')
    await flushPromises()
    expect(rt.requests).toMatchObject([{ method: 'GET', path: '/api/news/sort', fields: {} }])
    const rows = wrapper.findAll('.k-channels__row')
    expect(rows.map(r => r.text())).toEqual(['职场技能', '签证移民'])
    // The second row has index 1 but id 2, so the expected cid of 2 can only come from the
    // channel's id, not from its position.
    await rows[1].trigger('click')
    expect(openedOver('news/newsChannel')).toEqual([['news/newsSort', { cid: 2, title: '签证移民' }]])
  })
})
