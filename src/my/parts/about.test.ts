// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { platform } from '../../runtime/platform'
import { windows } from '../../runtime/windows'
import { mountScreen, openTestWindows } from '../../testing/mountScreen'
import AboutApp from '../aboutApp.vue'
import { rightsYears } from './about'

/**
 * `Version` differs from the installed 1.0.9 set in beforeEach, so the expected "Kestrova 1.0.9"
 * proves that the number comes from the device and not from this reply.
 */
const INFO = { Version: '1.2.0', AppName: 'Kestrova', Description: '面向美国求职市场的中文招聘平台', IosUrl: 'itms-apps://itunes.apple.com/app/id123' }

const os = platform.os
let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  openTestWindows()
  windows.open('main')
  rt = installFakeRuntime({ version: { name: '1.0.9', code: 4 } })
})
// The system name and the clock are shared by all tests here, so both are put back after each one.
afterEach(() => {
  rt.uninstall()
  platform.setOs(os)
  vi.useRealTimers()
})

describe('the rights line', () => {
  // The first and last minutes of 2025 give the same text, since 2025 + 1 = 2026. The dates are
  // built in local time and `getFullYear` reads local time, so the result does not depend on the
  // time zone.
  it.each([
    [new Date(2025, 0, 1), '2018-2026'],
    [new Date(2025, 11, 31, 23, 59), '2018-2026'],
  ])('on %s runs %s', (now, years) => {
    expect(rightsYears(now)).toBe(years)
  })
})

describe('my/aboutApp', () => {
  async function open() {
    const { wrapper } = mountScreen(AboutApp, 'my/aboutApp')
    // With fake timers, advancing by 0 lets the pending promises of the load finish without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0)
    return wrapper
  }

  it('shows the server\'s name and description with the installed version; on iOS "去评分" opens the store page', async () => {
    platform.setOs('iOS')
    rt.reply('/api/Appinfo', INFO)
    const wrapper = await open()
    expect(rt.requests.map(r => [r.method, r.path])).toEqual([['GET', '/api/Appinfo']])
    expect(wrapper.find('.k-about__version').text()).toBe('Kestrova 1.0.9')
    expect(wrapper.find('.k-about__description').text()).toBe(INFO.Description)
    // Worked out from the running date, so the expectation does not expire with the year.
    expect(wrapper.find('.k-about__rights').text()).toContain(`2018-${new Date().getFullYear() + 1}`)
    await wrapper.find('.k-about__rate').trigger('click')
    expect(rt.openedURLs).toEqual([INFO.IosUrl])
  })

  it('on Android has no "去评分", and keeps its placeholders when the server does not answer', async () => {
    platform.setOs('Android')
    rt.reply('/api/Appinfo', NETWORK_FAILURE)
    const wrapper = await open()
    expect(wrapper.find('.k-about__rate').exists()).toBe(false)
    // The failed request rejects the `Promise.all` in `load`, so even the installed version is not
    // taken over. The starting values 当前版本 and 0 remain.
    expect(wrapper.find('.k-about__version').text()).toBe('当前版本 0')
  })
})
