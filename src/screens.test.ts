// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { screenLoader } from './screens'

// A second open of a screen whose code has come must not wait on another import().
it("hands a screen's code back as the same settled promise once it has come", async () => {
  const load = screenLoader('my/aboutApp')!
  const first = load()
  const mod = await first
  expect(load()).toBe(first)
  expect((await load()).default).toBe(mod.default)
})
