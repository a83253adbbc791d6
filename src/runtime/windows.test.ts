// @vitest-environment jsdom
// The window stack as the host draws it: each case opens, goes back, reloads or fires on a small
// set of probe screens and reads what was mounted, what reached whom and what the stack holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onBeforeUnmount, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { windows, type OpenOptions } from './windows'
import WindowHost from './WindowHost.vue'
import { useAppPage } from '../lib/appPage'

/**
 * Shared by the probes, the hooks and the cases; `beforeEach` assigns new arrays, so code must
 * push to these variables by name and not keep a reference from an earlier case.
 */
let log: string[]
let waiting: string[]
let outcomes: string[]
let failedHook: string[]
let rootBacks: number
let host: VueWrapper | null = null

/** Tells what it was handed and which events reach it; `stay` in its extras refuses going back. */
const Probe = defineComponent({
  setup() {
    const page = useAppPage()
    const info = page.info as Record<string, unknown>
    // Taken once at setup, so an `unmount` or `ping` line names the extras this instance was
    // mounted with, even after another window has opened under the same id.
    const seen = JSON.stringify(info)
    log.push(`mount ${page.id} ${seen}`)
    page.on('ping', d => log.push(`ping ${page.id} ${seen} ${String(d)}`))
    // Without `stay` this gives true and going back proceeds; only a guard answer of exactly false
    // keeps the window.
    page.beforeBack(() => !info.stay)
    onBeforeUnmount(() => log.push(`unmount ${page.id} ${seen}`))
    return () => h('p', { class: 'probe' }, `${page.id} ${seen}`)
  },
})

const probe = async () => ({ default: Probe })
const LOADERS: Record<string, () => Promise<{ default: Component }>> = {
  main: probe,
  a: probe,
  b: probe,
  t1: probe,
  t2: probe,
  broken: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  // Its code never arrives.
  slow: () => new Promise<never>(() => {}),
}

/**
 * Loading a screen chains promises and renders, so one flush may not reach the end; each of the
 * three rounds drains promises and then lets a timer turn pass.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise(r => setTimeout(r, 0))
  }
}

beforeEach(() => {
  log = []
  waiting = []
  outcomes = []
  failedHook = []
  rootBacks = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // `reset` empties the stack, listeners, waits, guards and boxes but leaves the configured hooks
  // in place, so `configure` replaces them with ones that write to this case's records.
  windows.reset()
  windows.configure({
    resolve: id => LOADERS[id],
    rootBack: () => {
      rootBacks++
    },
    onLoadFailed: id => failedHook.push(id),
    waiting: { show: () => waiting.push('show'), close: () => waiting.push('close') },
  })
})
// The host is unmounted while the windows still exist, then the stack is emptied; the spy on
// `console.warn` is lifted last.
afterEach(() => {
  host?.unmount()
  host = null
  windows.reset()
  vi.restoreAllMocks()
})

/**
 * Opens the root before the host exists, then drops the root's own mount line, so a case's `log`
 * starts with what its `run` did. Failures and indicator calls from the root are kept.
 */
async function start(root = 'main') {
  windows.open(root, { animation: 'none' })
  host = mount(WindowHost, { attachTo: document.body })
  await settle()
  log = []
}

/**
 * `opts` is spread last, so an `extras` inside it would win over the second argument.
 */
const open = async (id: string, extras: OpenOptions['extras'] = {}, opts: OpenOptions = {}) => {
  windows.open(id, { extras, ...opts })
  await settle()
}
const watchLoad = (id: string) => {
  // Not awaited, because a wait on `slow` ends only when its window goes; the outcome is recorded
  // whenever it comes.
  void windows.whenLoaded(id).then(o => outcomes.push(`${id} ${o}`))
}
/**
 * Reads the page in document order and includes hidden windows: `t1` is still listed after `hide`.
 */
const screens = () => [...document.querySelectorAll('.probe')].map(p => p.textContent)
const failure = () => host!.find('[data-window].k-window .k-window__failed')

/**
 * `stack`, `screens`, `log`, `waiting` and `outcomes` are checked only when given. `failed`,
 * `rootBacks` and `wayOn` are checked in every case, and leaving them out means no failure, no
 * root back and no failure message.
 */
interface Case {
  name: string
  root?: string
  run(): Promise<void>
  stack?: string[]
  screens?: string[]
  log?: string[]
  waiting?: string[]
  outcomes?: string[]
  failed?: string[]
  rootBacks?: number
  /** The failure message's way on, when a screen's code failed. */
  wayOn?: string
}

const cases: Case[] = [
  {
    name: 'reopening an open screen with new extras mounts it afresh, and its events reach the new one',
    async run() {
      await open('a', { id: 1 })
      await open('a', { id: 2 })
      windows.fire('a', 'ping', 'x')
    },
    stack: ['main', 'a'],
    screens: ['main {}', 'a {"id":2}'],
    log: ['mount a {"id":1}', 'unmount a {"id":1}', 'mount a {"id":2}', 'ping a {"id":2} x'],
  },
  {
    name: 'reopening a screen that lies under another brings it to the top, afresh',
    // The stack goes main, a, b and then main, b, a: the old `a` is removed from the middle and a
    // new record is pushed on top. Going back therefore closes the second `a` and uncovers `b`.
    async run() {
      await open('a', { id: 1 })
      await open('b')
      await open('a', { id: 2 })
      windows.goBack()
      await settle()
    },
    stack: ['main', 'b'],
    screens: ['main {}', 'b {}'],
    log: ['mount a {"id":1}', 'mount b {}', 'unmount a {"id":1}', 'mount a {"id":2}', 'unmount a {"id":2}'],
  },
  {
    name: 'a back guard that refuses keeps the window and its listeners',
    async run() {
      await open('a', { stay: true })
      windows.goBack()
      await settle()
      windows.fire('a', 'ping', 'still')
    },
    stack: ['main', 'a'],
    log: ['mount a {"stay":true}', 'ping a {"stay":true} still'],
  },
  {
    name: 'going back closes the top window and ends its listeners; at the root the shell decides',
    // The first back removes `a` and its listeners, so the late event finds no handler. The second
    // finds one window left and calls `rootBack`, which makes the count 1.
    async run() {
      await open('a')
      windows.goBack()
      await settle()
      windows.fire('a', 'ping', 'late')
      windows.goBack()
    },
    stack: ['main'],
    log: ['mount a {}', 'unmount a {}'],
    rootBacks: 1,
  },
  {
    name: 'reload remounts with the same extras; an event then reaches one screen, once',
    // `reload` drops the listeners before raising the generation; if the old handler stayed, the
    // event would be logged twice.
    async run() {
      await open('a', { id: 1 })
      windows.reload('a')
      await settle()
      windows.fire('a', 'ping', 'x')
    },
    stack: ['main', 'a'],
    screens: ['main {}', 'a {"id":1}'],
    log: ['mount a {"id":1}', 'unmount a {"id":1}', 'mount a {"id":1}', 'ping a {"id":1} x'],
  },
  {
    name: 'child windows are created hidden, shown and hidden in place, and go with their parent',
    // Children don't count in the stack, so with `t2` showing the top window is still `main`, and
    // going back reaches `rootBack` and closes no tab.
    async run() {
      windows.createChild('main', 't1')
      windows.createChild('main', 't2')
      windows.show('t1')
      await settle()
      // Opening a child shows it; it does not stack a second window.
      await open('t2')
      windows.hide('t1')
      windows.fire('t2', 'ping', 'tab')
      windows.goBack()
      await settle()
    },
    stack: ['main'],
    screens: ['main {}', 't1 {}', 't2 {}'],
    log: ['mount t1 {}', 'mount t2 {}', 'ping t2 {} tab'],
    rootBacks: 1,
  },
  {
    name: 'events reach only the window they are fired at, and nothing when it is not open',
    async run() {
      await open('a')
      await open('b')
      windows.fire('b', 'ping', 'y')
      windows.fire('nowhere', 'ping', 'z')
    },
    log: ['mount a {}', 'mount b {}', 'ping b {} y'],
  },
  {
    name: 'a screen whose code fails to load settles its waits and the indicator, and offers the way back',
    // Calls `windows.open` directly because the `open` helper would settle first, and the wait
    // must be registered while the screen is still loading.
    async run() {
      windows.open('broken', { waiting: true })
      watchLoad('broken')
      await settle()
    },
    stack: ['main', 'broken'],
    waiting: ['show', 'close'],
    outcomes: ['broken failed'],
    failed: ['broken'],
    wayOn: '返回',
  },
  {
    name: 'when the root screen fails to load, the way on is a restart',
    root: 'broken',
    // Nothing to do: `start` has already opened the failing root and let it settle.
    async run() {},
    stack: ['broken'],
    failed: ['broken'],
    wayOn: '重新加载',
  },
  {
    name: 'a window that goes before its code arrives settles its waits and the indicator it showed',
    // The second open removes the first record, which closes its indicator and ends its wait as
    // `closed`; the new record then shows its own. Closing that one gives the second `close` and
    // the second outcome, since waits are kept per serial and not per id.
    async run() {
      windows.open('slow', { waiting: true })
      watchLoad('slow')
      // Opened again while waiting: the old indicator closes before the new one shows.
      windows.open('slow', { waiting: true })
      watchLoad('slow')
      windows.close('slow')
      await settle()
    },
    stack: ['main'],
    waiting: ['show', 'close', 'show', 'close'],
    outcomes: ['slow closed', 'slow closed'],
  },
]

describe('window stack', () => {
  it.each(cases)('$name', async c => {
    await start(c.root)
    await c.run()
    if (c.stack) expect(windows.stack().map(w => w.id)).toEqual(c.stack)
    if (c.screens) expect(screens()).toEqual(c.screens)
    if (c.log) expect(log).toEqual(c.log)
    if (c.waiting) expect(waiting).toEqual(c.waiting)
    if (c.outcomes) expect(outcomes).toEqual(c.outcomes)
    // Checked even when a case names no failure, so an unexpected load failure fails it.
    expect(failedHook).toEqual(c.failed ?? [])
    expect(rootBacks).toBe(c.rootBacks ?? 0)
    if (c.wayOn) {
      expect(failure().text()).toContain('页面加载失败')
      expect(failure().find('button').text()).toBe(c.wayOn)
    } else {
      expect(failure().exists()).toBe(false)
    }
  })

  it('the way back from a failed screen closes it', async () => {
    await start()
    await open('broken')
    // `failure()` searches anew on each call, so the check after the click sees the page as it is
    // then.
    await failure().find('button').trigger('click')
    await settle()
    expect(windows.stack().map(w => w.id)).toEqual(['main'])
    expect(failure().exists()).toBe(false)
  })
})
