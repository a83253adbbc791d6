/*
 * Checks that a confirm box's answer follows the button's text, whatever order the phone system
 * gives the buttons. Answers are queued in the fake runtime as positions, and the system set by a
 * test is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { platform, type OsName } from '../runtime/platform'
import { confirmed } from './confirmBox'

const BOX = { message: '确认删除该职位？', title: '提示', cancel: '取消', ok: '确认' }

let rt: FakeRuntime
const OS = platform.os
beforeEach(() => {
  rt = installFakeRuntime()
})
afterEach(() => {
  rt.uninstall()
  platform.setOs(OS)
})

describe('a confirm box', () => {
  // The tap is given by position, as the phone reports it: the answer must follow the order.
  it.each<[OsName, string[]]>([
    ['Android', ['取消', '确认']],
    ['iOS', ['确认', '取消']],
    ['elsewhere', ['确认', '取消']],
  ])('on %s shows %j and reads each position as its button', async (os, buttons) => {
    platform.setOs(os)
    // Two answers for the two calls below, ok then cancel: positions 1 and 0 on Android, 0 and 1
    // elsewhere.
    rt.answers.confirm.push(buttons.indexOf('确认'), buttons.indexOf('取消'))
    expect(await confirmed(BOX)).toBe(true)
    expect(await confirmed(BOX)).toBe(false)
    expect(rt.confirms).toEqual([
      { message: BOX.message, title: BOX.title, buttons },
      { message: BOX.message, title: BOX.title, buttons },
    ])
  })

  it('follows the system it is given over the one it runs on', async () => {
    platform.setOs('iOS')
    rt.answers.confirm.push(0)
    // Position 0 is "否" in Android's order but "是" in iOS's, so false shows that the argument won.
    expect(await confirmed({ ...BOX, cancel: '否', ok: '是' }, 'Android')).toBe(false)
    expect(rt.confirms[0].buttons).toEqual(['否', '是'])
  })

  it('counts a dismissed box as a cancel', async () => {
    expect(await confirmed(BOX)).toBe(false)
  })
})
