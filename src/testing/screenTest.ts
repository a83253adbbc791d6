// Test helper: the per-test setup of a screen test. Fake timers, an empty window layer and a
// fresh fake runtime before each test, all undone after it.
import { afterEach, beforeEach, vi } from 'vitest'
import { installFakeRuntime, type FakeRuntime, type FakeRuntimeOptions } from './fakeRuntime'
import { openTestWindows } from './mountScreen'
import { USER_KEY } from '../lib/storage'

/** A seeker signed in on the device. */
export const SIGNED_IN = { [USER_KEY]: JSON.stringify({ Id: 7, UserName: 'amy' }) }

/** The runtime of the test that is running: each test gets its own behind the same name. */
export function fakeRuntimePerTest(opts: FakeRuntimeOptions = {}): FakeRuntime {
  let current: FakeRuntime | null = null
  beforeEach(() => {
    vi.useFakeTimers()
    openTestWindows()
    current = installFakeRuntime(opts)
  })
  afterEach(() => {
    current?.uninstall()
    current = null
    vi.useRealTimers()
  })
  const now = (): FakeRuntime => {
    if (!current) throw new Error('the fake runtime exists only inside a test')
    return current
  }
  return new Proxy({} as FakeRuntime, {
    get: (_t, key) => Reflect.get(now(), key),
    set: (_t, key, value) => Reflect.set(now(), key, value),
  })
}
