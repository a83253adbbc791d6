// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest'
import { createDialogs, webDialogs, type DialogKit } from './impl/dialogs'

// Vant's style sheets are for the browser; Node cannot load .css files.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/notify/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))

// Overlays whose loading the test releases by hand; `visible()` is what is on screen.
function slowKit() {
  // Every indicator ever made stays in this list, closed or not, so its length also reveals one
  // that was shown only for a moment.
  const made: Array<{ message: string | number; open: boolean; close(): void }> = []
  // Set when load is first called, so flush may only be used after a call that starts loading.
  let release!: () => void
  const kit: DialogKit = {
    showWaiting(text) {
      const item = {
        message: text as string | number,
        open: true,
        close() {
          item.open = false
        },
      }
      made.push(item)
      return item
    },
    toast: vi.fn(),
    topTip: vi.fn(),
    openBox: vi.fn(async () => ({ index: 0, value: '' })),
  }
  // Stays pending until the test releases it, which holds the dialogs in the state before loading;
  // being a mock, it also records whether loading was asked for at all.
  const load = vi.fn(
    () =>
      new Promise<DialogKit>(resolve => {
        release = () => resolve(kit)
      }),
  )
  const flush = async () => {
    release()
    // A timer runs after the waiting promise callbacks, so whatever was held back by the loading
    // has been done when flush returns.
    await new Promise(r => setTimeout(r, 0))
  }
  // The text may be a number, so it is made a string for comparing.
  const visible = () => made.filter(i => i.open).map(i => String(i.message))
  return { dialogs: createDialogs(load), made, visible, load, kit, flush }
}

describe('waiting indicator before and after the overlays have loaded', () => {
  it('a close before loading ends with no indicator', async () => {
    const t = slowKit()
    t.dialogs.showWaiting('正在更新...')
    t.dialogs.closeWaiting()
    await t.flush()
    expect(t.visible()).toEqual([])
    expect(t.made).toHaveLength(0) // not even a flash
  })

  it('a show after a close before loading shows the last text once', async () => {
    const t = slowKit()
    t.dialogs.showWaiting('a')
    t.dialogs.closeWaiting()
    t.dialogs.showWaiting('b')
    await t.flush()
    // Only the state at the moment of loading counts, so 'a', which was closed before then, must
    // not come back beside 'b'.
    expect(t.visible()).toEqual(['b'])
  })

  it('calls do not nest: two shows make one indicator, one close ends it', async () => {
    const t = slowKit()
    t.dialogs.showWaiting()
    await t.flush()
    t.dialogs.showWaiting('读取中...')
    // The overlays are loaded by now, so a single microtask is enough for the call to take effect.
    await Promise.resolve()
    // One entry, not two: the second call takes over from the first, so a single close is enough
    // below.
    expect(t.visible()).toEqual(['读取中...'])
    t.dialogs.closeWaiting()
    await Promise.resolve()
    expect(t.visible()).toEqual([])
  })

  it('a close with nothing shown does not load the overlays', () => {
    const t = slowKit()
    t.dialogs.closeWaiting()
    expect(t.load).not.toHaveBeenCalled()
  })
})

describe('prompt answers', () => {
  // Index 1 is the confirming button and the only one that hands over the text. The cancel button
  // (0) and a dismissal (-1) give null, although the box reports the same typed value each time.
  it.each([
    [0, null],
    [1, '旧密码'],
    [-1, null],
  ])('button %i resolves %o', async (index, result) => {
    const t = slowKit()
    vi.mocked(t.kit.openBox).mockResolvedValue({ index, value: '旧密码' })
    const answer = t.dialogs.prompt('请输入原密码', { masked: true })
    // The prompt cannot open its box until the overlays are released, so awaiting the answer
    // before this step would never end.
    await t.flush()
    expect(await answer).toBe(result)
    // A prompt is an ordinary box with two buttons and an input, and the masked option has to
    // reach it.
    expect(vi.mocked(t.kit.openBox).mock.calls[0][0]).toMatchObject({ buttons: ['取消', '确定'], input: { masked: true } })
  })
})

describe('message boxes on the page', () => {
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.k-dialog__btn')]

  it('shows three buttons in the given order and resolves the tapped index', async () => {
    const answer = webDialogs.confirm('发现新版本:V1.1', '升级确认', ['稍后', '确定升级', '取消'])
    // The real overlays load on first use, hence the long limit; the buttons are queried again on
    // each try.
    await vi.waitFor(() => expect(buttons()).toHaveLength(3), { timeout: 15000 })
    expect(buttons().map(b => b.textContent?.trim())).toEqual(['稍后', '确定升级', '取消'])
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('升级确认')
    buttons()[2].click()
    // The result is the button's position, not its meaning: the cancel label stands third here, so
    // tapping it gives 2 and not -1.
    expect(await answer).toBe(2)
  })

  it('a masked prompt hands over what was typed', async () => {
    const answer = webDialogs.prompt('为保障您的帐号安全，修改密码前请输入原密码：', { title: '验证原密码', placeholder: '原密码', masked: true })
    // waitFor tries again while the callback throws, so the failed expectation keeps it waiting
    // and the found input is returned.
    const input = await vi.waitFor(
      () => {
        const el = document.querySelector<HTMLInputElement>('.k-dialog__field input[placeholder="原密码"]')
        expect(el).not.toBeNull()
        return el!
      },
      { timeout: 15000 },
    )
    expect(input.type).toBe('password')
    input.value = 'secret'
    // Setting value from code fires no event, so the field learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'))
    buttons()
      .find(b => b.textContent?.trim() === '确定')!
      .click()
    expect(await answer).toBe('secret')
  })
})
