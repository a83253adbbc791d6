/*
 * Feeds pushes to the registered listener through the fake runtime and checks two results: the
 * question asked and the window opened. Answers to the question are queued beforehand, and main
 * lies at the bottom of the window stack so that whatever a push opens comes above it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { platform, type OsName } from '../runtime/platform'
import { windows } from '../runtime/windows'
import { openTestWindows } from '../testing/mountScreen'
import { registerPushListener, PUSH_QUESTION, PUSH_TITLE } from './pushListener'
import type { PushMessage } from '../runtime/push'

let rt: FakeRuntime
let os: OsName
let stop: () => void
beforeEach(() => {
  // One test below switches the system, so the original is kept here and put back afterwards.
  os = platform.os
  openTestWindows()
  windows.open('main')
  rt = installFakeRuntime()
  stop = registerPushListener()
})
afterEach(() => {
  stop()
  rt.uninstall()
  platform.setOs(os)
})

/** The windows opened by the app after the push, as [id, extras]. */
const opened = () =>
  windows
    .stack()
    .slice(1)
    .map(w => [w.id, { ...w.info }])

/**
 * The answer has to be queued before the push is emitted, because the listener asks at once.
 * Without an answer argument, a test looks at the question alone.
 */
async function arrive(msg: PushMessage, answer?: string) {
  if (answer) rt.answers.confirm.push(answer)
  rt.emitPush(msg)
  await new Promise(resolve => setTimeout(resolve)) // the dialog's answer comes back
}

describe('a push that arrives while the app runs', () => {
  // The type is compared as text, so 1 and "1" lead to the same screen, while the id is passed on
  // as it came: 57 stays a number and '8' a string. Type 3 opens the list and drops its id.
  it.each<[string, unknown, [string, object]]>([
    ['type 2 with id 57', { type: 2, id: 57 }, ['my/myMsgDetail', { id: 57 }]],
    ['type "1" as text', { type: '1', id: '8' }, ['my/myMsgDetail', { id: '8' }]],
    ['type 3', { type: 3, id: 9 }, ['my/myMsg', {}]],
  ])('%s asks, and "查看" opens where it leads', async (_why, payload, target) => {
    await arrive({ title: '新消息', payload }, '查看')
    expect(rt.confirms).toEqual([{ message: PUSH_QUESTION, title: PUSH_TITLE, buttons: expect.any(Array) }])
    expect(opened()).toEqual([target])
  })

  // Counting the question shows that nothing opened because of the answer, not because the push
  // was dropped earlier.
  it('"忽略" opens nothing', async () => {
    await arrive({ payload: { type: 2, id: 57 } }, '忽略')
    expect(rt.confirms).toHaveLength(1)
    expect(opened()).toEqual([])
  })

  it.each<[OsName, string[]]>([
    ['Android', ['忽略', '查看']],
    ['iOS', ['查看', '忽略']],
  ])('on %s puts "忽略" where that system puts a dismissing button', async (system, buttons) => {
    platform.setOs(system)
    await arrive({ payload: { type: 3 } })
    expect(rt.confirms[0].buttons).toEqual(buttons)
  })

  // pushRoute returns a route whose screen is null here, which is not the same as no route: the
  // question is asked, but neither opening branch matches.
  it.each<[string, unknown]>([
    ['an unknown type', { type: 4, id: 1 }],
    ['no type', { id: 1 }],
  ])('with %s asks, and "查看" then opens nothing', async (_why, payload) => {
    await arrive({ title: 'x', payload }, '查看')
    expect(rt.confirms).toHaveLength(1)
    expect(opened()).toEqual([])
  })

  // These give a null route, so the listener returns before asking. The text payload is not
  // parsed, although its JSON would read as type 2.
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['a text payload', '{"type":2,"id":57}'],
    ['a list', [{ type: 2, id: 1 }]],
  ])('with %s is dropped without a question', async (_why, payload) => {
    await arrive({ title: 'x', payload })
    expect(rt.confirms).toEqual([])
    expect(opened()).toEqual([])
  })
})
