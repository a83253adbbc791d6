/*
 * Runs the idle preloader with a plain array in place of the browser's idle callback, so a slot
 * runs when the test takes it. The last two tests hold the preload lists against the real screen
 * registry and against the account kinds.
 */
import { describe, expect, it } from 'vitest'
import { preloadWhenIdle } from './idlePreload'
import { screenLoader } from '../screens'

describe('idle preloading', () => {
  it('loads one screen per idle slot, in order, past unknown ids and failed loads', async () => {
    const slots: (() => void)[] = []
    const loaded: string[] = []
    const loaders: Record<string, () => Promise<unknown>> = {
      a: async () => {
        loaded.push('a')
      },
      b: async () => {
        loaded.push('b')
        throw new Error('offline')
      },
      c: async () => {
        loaded.push('c')
      },
    }
    preloadWhenIdle(
      ['a', 'gone', 'b', 'c'],
      id => loaders[id],
      run => slots.push(run),
    )
    // Exactly one waiting slot per turn shows that a load is queued after the one before it has
    // settled. The slots run a, then b (skipping the unknown 'gone'), then c; a fourth finds no id
    // left and queues nothing, which ends the loop. The bound of 10 stops a preloader that would
    // queue forever.
    for (let n = 0; n < 10 && slots.length; n++) {
      expect(slots).toHaveLength(1)
      slots.shift()!()
      // The next slot is queued in a promise callback after the load; without this pause the array
      // would be empty and the loop would end after 'a'.
      await new Promise(r => setTimeout(r, 0))
    }
    expect(loaded).toEqual(['a', 'b', 'c'])
    expect(slots).toEqual([])
  })

  it('names screens that exist', async () => {
    const { NEXT_SCREENS, nextScreensFor } = await import('./idlePreload')
    const all = [...NEXT_SCREENS, ...nextScreensFor({ IsLogin: true, Usertype: '1' }), ...nextScreensFor({ IsLogin: true, Usertype: '2' })]
    expect(all.filter(id => !screenLoader(id))).toEqual([])
  })

  it("adds the Mine tab's screens of the signed-in account's kind", async () => {
    const { NEXT_SCREENS, nextScreensFor } = await import('./idlePreload')
    expect(nextScreensFor({ IsLogin: false, Usertype: '' })).toEqual(NEXT_SCREENS)
    expect(nextScreensFor({ IsLogin: true, Usertype: '2' })).toContain('my/myApply')
    expect(nextScreensFor({ IsLogin: true, Usertype: '1' })).toEqual(expect.arrayContaining(['my/myMatch', 'my/myInfo']))
    expect(nextScreensFor({ IsLogin: true, Usertype: '1' })).not.toContain('my/myApply')
  })
})
