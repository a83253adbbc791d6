import { afterEach, describe, expect, it, vi } from 'vitest'

// A phone whose app was built with or without its push set-up.
const phone = vi.hoisted(() => ({ os: 'android', built: [] as string[] }))
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => {}),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => phone.os } }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }))
vi.mock('../config', async original => ({
  ...(await original<typeof import('../config')>()),
  get NATIVE_PUSH() {
    return phone.built
  },
}))

// The plugin is imported on start: give that import its turn.
const settle = () => new Promise(r => setTimeout(r, 20))

async function startOn(os: string, built: string[]) {
  Object.assign(phone, { os, built })
  vi.resetModules()
  const { webPush } = await import('./impl/push')
  webPush.start()
  await settle()
}

describe('push on a phone', () => {
  afterEach(() => vi.clearAllMocks())

  it.each([
    ['android', /推送未开启.*google-services\.json/],
    ['ios', /推送未开启.*aps-environment/],
  ])('%s without its push set-up never registers and says push is off', async (os, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await startOn(os, os === 'android' ? ['ios'] : ['android'])
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
    expect(plugin.register).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(message))
  })

  it('with its set-up asks for the permission and registers', async () => {
    await startOn('android', ['android', 'ios'])
    expect(plugin.requestPermissions).toHaveBeenCalledOnce()
    expect(plugin.register).toHaveBeenCalledOnce()
  })
})
