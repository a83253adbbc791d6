// @vitest-environment jsdom
// Message boxes and pickers against the window stack, with the real overlays on the page: going
// back takes the topmost box as its cancel and nothing else; a window that goes takes its boxes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { windows } from './windows'
import { WINDOW_KEY } from './windowContext'
import { useAppPage } from '../lib/appPage'
import { webDialogs } from './impl/dialogs'
import { webPickers } from './impl/pickers'

// Vant's style sheets are for the browser; Node cannot load .css files.
for (const name of ['toast', 'notify', 'dialog', 'button', 'field', 'popup', 'picker', 'date-picker', 'time-picker', 'picker-group']) {
  // doMock is not lifted to the top of the file, so it can take a name from a loop. It affects
  // only later imports, which is enough here because the overlays load on first use.
  vi.doMock(`vant/es/${name}/style/index`, () => ({}))
}

/**
 * Counts how often the root rule ran, so a test can tell a back press that reached the root from
 * one that a box or a window took.
 */
let rootBacks = 0

beforeEach(() => {
  rootBacks = 0
  windows.reset()
  windows.configure({
    // Each screen resolves to an empty component, since these tests look at the stack and the
    // boxes, not at what the windows show.
    resolve: () => async () => ({ default: {} }),
    rootBack: () => {
      rootBacks++
    },
  })
  // Two windows, so that one press can close the upper one and the next can reach the root.
  windows.open('main')
  windows.open('login/login')
})
afterEach(() => {
  windows.reset()
})

const onPage = (selector: string) => document.querySelector(selector) !== null
const stack = () => windows.stack().map(w => w.id)
const ITEMS = [
  { text: '本科', value: 1 },
  { text: '硕士', value: 2 },
]

/** Waits until the overlay is on the page (its code loads on first use). */
const shown = (selector: string) => vi.waitFor(() => expect(onPage(selector)).toBe(true), { timeout: 15000 })
/**
 * An answer can arrive before its overlay has left the page, so the removal is waited for
 * separately.
 */
const gone = (selector: string) => vi.waitFor(() => expect(onPage(selector)).toBe(false), { timeout: 5000 })

describe('the back key with a box open', () => {
  // The cancel value depends on the kind of box: a confirm gives -1 because its answers are button
  // indexes from 0, an alert gives undefined, and prompts and pickers give null.
  it.each([
    { box: 'a confirm', selector: '.k-dialog', ask: () => webDialogs.confirm('请选择操作？', '提示', ['取消', '我要找工作', '我要招人']), cancel: -1 },
    { box: 'an alert', selector: '.k-dialog', ask: () => webDialogs.alert('已申请过'), cancel: undefined },
    { box: 'a prompt', selector: '.k-dialog__field', ask: () => webDialogs.prompt('请输入原密码', { masked: true }), cancel: null },
    { box: 'a list picker', selector: '.k-picker', ask: () => webPickers.pick(ITEMS), cancel: null },
    { box: 'a date picker', selector: '.k-picker', ask: () => webPickers.date('month'), cancel: null },
  ])('with $box, takes the box as cancelled and leaves the screen; the next press leaves it', async ({ selector, ask, cancel }) => {
    // Kept as a promise and not awaited yet, because it settles only once the box is answered or
    // dismissed.
    const answer = ask()
    await shown(selector)
    windows.goBack()
    expect(await answer).toBe(cancel)
    await gone(selector)
    expect(stack()).toEqual(['main', 'login/login'])

    windows.goBack()
    expect(stack()).toEqual(['main'])
    // Two presses were used up by the box and the upper window, so the root rule must not have
    // run.
    expect(rootBacks).toBe(0)
  })

  it('with nothing open, closes the top window, and at the root runs the root rule', () => {
    windows.goBack()
    expect(stack()).toEqual(['main'])
    // Only the root window is left, so this press runs the root rule and does not close it.
    windows.goBack()
    expect(rootBacks).toBe(1)
  })

  it('with two boxes open, takes only the topmost', async () => {
    // The order of opening decides which is on top: the picker is first, so the confirm lies over
    // it and must go first.
    const picked = webPickers.pick(ITEMS)
    await shown('.k-picker')
    const confirmed = webDialogs.confirm('是否查看？', '提示', ['忽略', '查看'])
    await shown('.k-dialog')
    windows.goBack()
    expect(await confirmed).toBe(-1)
    await gone('.k-dialog')
    expect(onPage('.k-picker')).toBe(true)
    windows.goBack()
    expect(await picked).toBeNull()
    expect(stack()).toEqual(['main', 'login/login'])
  })

  it('a box dismissed while its overlay still loads never shows', async () => {
    const answer = webDialogs.confirm('请选择操作？', '提示', ['取消', '我要找工作'])
    // Pressed in the same tick as the question, before any overlay code has arrived, so the box
    // must hold the back key from the moment it is asked.
    windows.goBack()
    expect(await answer).toBe(-1)
    // Gives a late overlay time to appear; checked at once, its absence would prove nothing.
    await new Promise(r => setTimeout(r, 50))
    expect(onPage('.k-dialog')).toBe(false)
    expect(stack()).toEqual(['main', 'login/login'])
  })

  it('a box already answered no longer holds the back key', async () => {
    const answer = webDialogs.confirm('请选择操作？', '提示', ['取消', '我要找工作'])
    await shown('.k-dialog')
    document.querySelectorAll<HTMLButtonElement>('.k-dialog__btn')[1].click()
    expect(await answer).toBe(1)
    // Pressed without waiting for the overlay to leave the page: it is the answer that releases
    // the back key, not the end of the overlay.
    windows.goBack()
    expect(stack()).toEqual(['main'])
  })
})

describe("a screen's own sheet", () => {
  it('the back key closes it while it is open, and leaves the screen once it is shut', async () => {
    const sheet = reactive({ open: false })
    const Screen = defineComponent({
      setup() {
        useAppPage().backCloses(
          () => sheet.open,
          () => {
            sheet.open = false
          },
        )
        return () => h('p')
      },
    })
    // The screen is mounted on its own, so its window is provided by hand; useAppPage ties the
    // back key to that window.
    const wrapper = mount(Screen, { global: { provide: { [WINDOW_KEY as symbol]: windows.get('login/login') } } })
    sheet.open = true
    // A change of the sheet takes effect on the back key with the next tick, so each change is
    // followed by one before the key is pressed.
    await nextTick()
    windows.goBack()
    expect(sheet.open).toBe(false)
    expect(stack()).toEqual(['main', 'login/login'])

    // Opened and shut again by the screen itself: nothing is left holding the back key.
    sheet.open = true
    await nextTick()
    sheet.open = false
    await nextTick()
    windows.goBack()
    expect(stack()).toEqual(['main'])
    wrapper.unmount()
  })
})

describe('a window that goes with a box open over it', () => {
  it.each([
    { how: 'closed', go: () => windows.close('login/login') },
    { how: 'reloaded', go: () => windows.reload('login/login') },
  ])('when $how, its box goes as cancelled; a box of the window under it stays', async ({ go }) => {
    // A box belongs to the window on top when it is asked. The upper window is closed first so
    // that the confirm belongs to main, then opened again for the picker.
    windows.close('login/login')
    const underneath = webDialogs.confirm('发现新版本:V1.1', '升级确认', ['取消', '确定升级'])
    await shown('.k-dialog')
    windows.open('login/login')
    const answer = webPickers.pick(ITEMS)
    await shown('.k-picker')

    go()
    expect(await answer).toBeNull()
    await gone('.k-picker')
    expect(onPage('.k-dialog')).toBe(true)

    // The box of the window that stays is still the one the back key reaches.
    windows.goBack()
    // In the reloaded case login/login still lies above main, yet the press reaches main's box
    // first and not the window.
    expect(await underneath).toBe(-1)
  })
})

describe('an alert shown as its screen closes', () => {
  it('stays to be read over the window below, and the back key there reaches it first', async () => {
    windows.open('login/login')
    const told = webDialogs.alert('只有企业用户才能发布')
    await shown('.k-dialog')

    // A flag, because awaiting the alert here would hang until someone dismisses it.
    let answered = false
    void told.then(() => {
      answered = true
    })
    windows.close('login/login')
    expect(stack()).toEqual(['main'])
    // Leaves time for a wrong dismissal to show itself before the two checks.
    await new Promise(r => setTimeout(r, 50))
    expect(answered).toBe(false)
    expect(onPage('.k-dialog')).toBe(true)

    windows.goBack()
    // The promise settles only through this press, which takes the alert and leaves main in place.
    await told
    await gone('.k-dialog')
    expect(stack()).toEqual(['main'])
  })
})
