/*
 * Drives the comment composer without a component: the hooks a screen would pass are spies, and
 * the user store, replies and toasts come from the fake runtime. Tests call the open, focus, blur
 * and send methods in the order a user would cause them, then read the state or the posted fields.
 * The mode left by the last open call decides both the placeholder and the puid, while the text
 * outlives a blur, so several cases chain these calls. Windows, platform and timers are shared
 * between tests, hence the setup and the restoring around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { keyboard } from '../../runtime/keyboard'
import { platform, type OsName } from '../../runtime/platform'
import { windows } from '../../runtime/windows'
import { USER_KEY } from '../../lib/storage'
import { openTestWindows, openedOver } from '../../testing/mountScreen'
import { createCommentComposer, commentTitle, FOCUS_DELAY, EMPTY_COMMENT } from './commentComposer'

/**
 * Read while the file loads, before a test changes it, so that afterEach can put the real value
 * back.
 */
const os = platform.os
let rt: FakeRuntime
beforeEach(() => {
  openTestWindows()
  windows.open('news/newsDetails')
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: 7, UserName: 'amy' }) } })
  rt.reply('/api/news/addTopicComment', { code: 0, msg: '评论成功' })
})
afterEach(() => {
  rt.uninstall()
  platform.setOs(os)
  vi.useRealTimers()
})

/**
 * Each call makes new spies, so call counts start at 0 for every composer. pid is a function
 * because the composer reads it at the moment of sending.
 */
function composer() {
  const hooks = { onPosted: vi.fn(), focusBox: vi.fn(), scrollToBottom: vi.fn() }
  const c = createCommentComposer({ postPath: '/api/news/addTopicComment', mid: 8, pid: () => 55, backid: 'news/newsDetails', ...hooks })
  return { c, ...hooks }
}
const sentFields = () => rt.requests.map(r => r.fields)
const ANNE = { id: 31, username: 'anne' }

describe('modes and placeholder', () => {
  it('"评论" opens an empty comment and focuses the box; a reply icon opens a reply to its author', () => {
    const { c, focusBox } = composer()
    c.openComment()
    expect([c.state.open, c.placeholder(), focusBox.mock.calls.length]).toEqual([true, '写评论', 1])
    c.openReply(ANNE)
    expect([c.state.mode, c.state.target, c.placeholder()]).toEqual(['reply', 31, '@anne'])
  })

  // onBlur returns to comment mode only when the text is empty. With 'hello' in the box the mode
  // and target stay, so reopening the box continues the same reply.
  it('leaving an empty box drops the reply; leaving one with text keeps it', () => {
    const { c } = composer()
    c.openReply(ANNE)
    c.onBlur()
    expect([c.state.open, c.placeholder()]).toEqual([false, '写评论'])
    c.openReply(ANNE)
    c.state.text = 'hello'
    c.onBlur()
    expect([c.state.open, c.placeholder(), c.state.text]).toEqual([false, '@anne', 'hello'])
  })

  it('a reply left with text, then "评论": plain comment, text kept, sent with an empty puid', async () => {
    const { c } = composer()
    c.openReply(ANNE)
    c.state.text = '同意'
    c.onBlur()
    // openComment resets mode and target but leaves the text alone, so '同意' goes out as a plain
    // comment with puid '' instead of 31.
    c.openComment()
    expect([c.placeholder(), c.state.text]).toEqual(['写评论', '同意'])
    await c.send()
    expect(sentFields()).toEqual([{ pid: 55, content: '同意', uid: 7, puid: '', mid: 8 }])
  })

  it('grows to 5 rows on focus and back to 1 on blur', () => {
    const { c } = composer()
    c.onFocus()
    expect(c.state.rows).toBe(5)
    c.onBlur()
    expect(c.state.rows).toBe(1)
  })

  it('sends a guest to sign-in from both ways in', () => {
    // With the store emptied there is no user record, so both ways in stop before they touch the
    // state.
    rt.store.clear()
    const { c } = composer()
    for (const wayIn of [() => c.openComment(), () => c.openReply(ANNE)]) {
      wayIn()
      expect(c.state.open).toBe(false)
      expect(openedOver('news/newsDetails')).toEqual([['login/login', { backid: 'news/newsDetails' }]])
      // Closed again so that the second way in starts from the same windows and its own sign-in
      // window is the only one found.
      windows.close('login/login')
    }
  })
})

describe('keyboard on a reply', () => {
  it.each<[OsName, string[]]>([
    ['iOS', ['allow']],
    ['Android', ['show']],
    ['elsewhere', []],
  ])('%s: %j first, the focus 100 ms later', (name, calls) => {
    // Fake timers must be in place before openReply, which starts the focus timer.
    vi.useFakeTimers()
    platform.setOs(name)
    const seen: string[] = []
    // The keyboard object is shared, so the recording version is installed here and taken out by
    // undo at the end.
    const undo = keyboard.install({ show: () => seen.push('show'), hide: () => {}, allowFocusWithoutGesture: () => seen.push('allow') })
    const { c, focusBox } = composer()
    c.openReply(ANNE)
    expect(seen).toEqual(calls)
    // At 99 ms the box has no focus yet; one more millisecond reaches the delay of 100 and focuses
    // it once.
    vi.advanceTimersByTime(FOCUS_DELAY - 1)
    expect(focusBox).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(focusBox).toHaveBeenCalledTimes(1)
    undo()
  })

  it('scrolls the page to its bottom after the box loses the focus, on Android only', () => {
    for (const [name, times] of [
      ['Android', 1],
      ['iOS', 0],
    ] as const) {
      platform.setOs(name)
      const { c, scrollToBottom } = composer()
      c.onBlur()
      expect(scrollToBottom).toHaveBeenCalledTimes(times)
    }
  })
})

describe('send', () => {
  // Only the empty string is refused. Two spaces have length 2, so they activate the button and
  // are posted untrimmed.
  it('an empty box toasts and sends nothing; blanks are sent as typed', async () => {
    const { c } = composer()
    c.openComment()
    await c.send()
    expect(rt.toasts).toEqual([EMPTY_COMMENT])
    expect(rt.requests).toEqual([])
    c.state.text = '  '
    expect(c.submitActive()).toBe(true)
    await c.send()
    expect(sentFields()).toEqual([{ pid: 55, content: '  ', uid: 7, puid: '', mid: 8 }])
  })

  it('a reply carries its target only as puid, never in the text', async () => {
    const { c } = composer()
    c.openReply(ANNE)
    c.state.text = '谢谢'
    await c.send()
    expect(sentFields()).toEqual([{ pid: 55, content: '谢谢', uid: 7, puid: 31, mid: 8 }])
  })

  it('success empties the box and reloads the owner', async () => {
    const { c, onPosted } = composer()
    c.state.text = 'hi'
    await c.send()
    expect([c.state.text, c.submitActive(), onPosted.mock.calls.length]).toEqual(['', false, 1])
  })

  // The composer compares the code as text, so -1 and "-1" are both refusals and toast the
  // server's message. A lost request is swallowed without a toast and send still resolves, so the
  // await does not throw.
  it.each([
    ['refused (-1)', { code: -1, msg: '包含敏感词' }, ['包含敏感词']],
    ['refused ("-1")', { code: '-1', msg: '请稍后再试' }, ['请稍后再试']],
    ['lost on the network', NETWORK_FAILURE, []],
  ])('%s: the text stays and the owner is not reloaded', async (_name, reply, toasts) => {
    rt.reply('/api/news/addTopicComment', reply)
    const { c, onPosted } = composer()
    c.state.text = 'hi'
    await c.send()
    expect([c.state.text, rt.toasts, onPosted.mock.calls.length]).toEqual(['hi', toasts, 0])
  })
})

// Anything that is not an array counts as 0, even an object that looks like a single comment.
describe('commentTitle', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }], true, '评论 2'],
    [[{ id: 1 }, { id: 2 }], false, '评论2'],
    [[], true, '评论 0'],
    [null, true, '评论 0'],
    [{ id: 1 }, false, '评论0'],
  ])('%j (blank %s) -> %s', (list, blank, title) => {
    expect(commentTitle(list, blank)).toBe(title)
  })
})
