// The window stack: one window per open screen, window id = screen id.
// Top-level windows stack in opening order; child windows (the four tabs) belong to a parent
// and are only shown and hidden. Screen events are fired at a window id and reach only it.
import { reactive, type Component } from 'vue'

export type Animation = 'zoom-fade-out' | 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'
/** A screen's extras as its window keeps them; the page services type them by screen id. */
export type Extras = Record<string, unknown>

export interface WindowStyles {
  top?: string
  bottom?: string
  zindex?: number
}

/** Where a window's screen is: its code loading, mounted, or its code could not be loaded. */
export type LoadState = 'loading' | 'loaded' | 'failed'
/** How a wait for a window's screen ended; `closed` = the window went before its screen came. */
export type LoadOutcome = 'loaded' | 'failed' | 'closed'

export interface WindowRecord {
  id: string
  /** One per record, never reused: a screen opened again under the same id gets a new window,
   *  so it is mounted afresh with the new extras. */
  serial: number
  screenId: string
  info: Extras
  parent: string | null
  visible: boolean
  animation: Animation
  styles: WindowStyles
  transparent: boolean
  /** Bumped to remount the screen (a reload of its page). */
  generation: number
  load: LoadState
  dragClose: boolean
}

export interface OpenOptions {
  extras?: Extras
  animation?: Animation
  /** Show the waiting indicator until the screen has loaded (or failed to, or was closed). */
  waiting?: boolean
  transparent?: boolean
}

type Handler = (detail?: unknown) => void
type Resolver = (screenId: string) => (() => Promise<Component | { default: Component }>) | undefined

const state = reactive({ windows: [] as WindowRecord[] })
const listeners = new Map<string, Map<string, Set<Handler>>>()
/** Waits for a screen, by window serial: a reopened window does not inherit the old one's. */
const loadWaiters = new Map<number, Array<(outcome: LoadOutcome) => void>>()
/** Windows whose opening showed the waiting indicator, by serial. */
const waitingFor = new Set<number>()
const backGuards = new Map<string, () => boolean | void>()
/** Message boxes, pickers and sheets open now, topmost last, each with the window it was opened
 *  over (by serial; null when no window was open). */
const boxes: Array<{ owner: number | null; dismiss(): void; staysShown?: boolean }> = []
let serials = 0
let resolver: Resolver = () => undefined
let rootBack: () => void = () => {}
let onMissing: (screenId: string) => void = () => {}
let onLoadFailed: (windowId: string) => void = () => {}
let waitingHooks: { show(): void; close(): void } = { show() {}, close() {} }

export const windowState = state

function find(id: string) {
  return state.windows.find(w => w.id === id)
}

function makeRecord(screenId: string, parent: string | null, opts: OpenOptions & { styles?: WindowStyles; visible?: boolean }): WindowRecord {
  return {
    id: screenId,
    serial: ++serials,
    screenId,
    info: { ...(opts.extras ?? {}) },
    parent,
    visible: opts.visible ?? true,
    animation: opts.animation ?? 'zoom-fade-out',
    styles: opts.styles ?? {},
    transparent: !!opts.transparent,
    generation: 0,
    load: 'loading',
    dragClose: false,
  }
}

/** Ends every wait for one window's screen, and the waiting indicator its opening showed. */
function settle(serial: number, outcome: LoadOutcome) {
  const waiters = loadWaiters.get(serial) ?? []
  loadWaiters.delete(serial)
  if (waitingFor.delete(serial)) waitingHooks.close()
  waiters.forEach(fn => fn(outcome))
}

/** The window under that id, if it is still the record a frame or a screen was given. */
function current(windowId: string, serial?: number) {
  const w = find(windowId)
  return w && (serial === undefined || w.serial === serial) ? w : undefined
}

/** A window that goes, or whose screen starts over, takes its boxes with it: their answers
 *  would act for a screen that is no longer there. */
function dismissBoxesOf(serial: number) {
  for (const box of boxes.filter(b => b.owner === serial)) {
    // An alert only tells something ("只有企业用户才能发布", then the screen closes): it stays for
    // the user to read, over the window now on top, and goes with that one.
    if (box.staysShown) {
      box.owner = windows.top()?.serial ?? null
      continue
    }
    boxes.splice(boxes.indexOf(box), 1)
    box.dismiss()
  }
}

function removeTree(id: string) {
  for (const child of state.windows.filter(w => w.parent === id)) removeTree(child.id)
  const i = state.windows.findIndex(w => w.id === id)
  if (i < 0) return
  const [gone] = state.windows.splice(i, 1)
  listeners.delete(id)
  backGuards.delete(id)
  settle(gone.serial, 'closed')
  dismissBoxesOf(gone.serial)
}

/** The screen of a window starts over: its listeners and back guard went with the old one. */
function restart(w: WindowRecord) {
  listeners.delete(w.id)
  backGuards.delete(w.id)
  dismissBoxesOf(w.serial)
  w.load = 'loading'
  w.generation++
}

export const windows = {
  /** Wires the window layer to the screen registry and the shell. */
  configure(opts: {
    resolve?: Resolver
    rootBack?: () => void
    onMissing?: (screenId: string) => void
    /** A window's screen could not be loaded (its frame shows why and a way on). */
    onLoadFailed?: (windowId: string) => void
    waiting?: { show(): void; close(): void }
  }) {
    if (opts.resolve) resolver = opts.resolve
    if (opts.rootBack) rootBack = opts.rootBack
    if (opts.onMissing) onMissing = opts.onMissing
    if (opts.onLoadFailed) onLoadFailed = opts.onLoadFailed
    if (opts.waiting) waitingHooks = opts.waiting
  },

  has(screenId: string): boolean {
    return !!resolver(screenId)
  },

  component(screenId: string) {
    return resolver(screenId)
  },

  /** Opens a screen on top. A window already open under that id is closed first, so the
   *  screen starts fresh with the new extras. */
  open(screenId: string, opts: OpenOptions = {}): WindowRecord | null {
    if (!resolver(screenId)) {
      onMissing(screenId)
      return null
    }
    const existing = find(screenId)
    if (existing && existing.parent) {
      existing.visible = true
      return existing
    }
    if (existing) removeTree(existing.id)
    const rec = makeRecord(screenId, null, opts)
    state.windows.push(rec)
    if (opts.waiting) {
      waitingFor.add(rec.serial)
      waitingHooks.show()
    }
    return find(screenId) ?? null
  },

  /** Creates a child window of `parent`, hidden until shown. */
  createChild(parent: string, screenId: string, styles: WindowStyles = {}): WindowRecord | null {
    if (!resolver(screenId)) {
      onMissing(screenId)
      return null
    }
    if (find(screenId)) return find(screenId)!
    state.windows.push(makeRecord(screenId, parent, { styles, visible: false, animation: 'none' }))
    return find(screenId)!
  },

  /** Loads another screen into an existing window (the window keeps its place). */
  replace(windowId: string, screenId: string) {
    const w = find(windowId)
    if (!w) return
    for (const child of state.windows.filter(c => c.parent === windowId)) removeTree(child.id)
    w.screenId = screenId
    restart(w)
  },

  /** Remounts the window's screen, so that its whole start runs again. */
  reload(windowId: string) {
    const w = find(windowId)
    if (w) restart(w)
  },

  close(windowId: string) {
    if (!find(windowId)) return
    removeTree(windowId)
  },

  show(windowId: string, animation?: Animation) {
    const w = find(windowId)
    if (!w) return
    if (animation) w.animation = animation
    w.visible = true
  },

  hide(windowId: string) {
    const w = find(windowId)
    if (w) w.visible = false
  },

  get(windowId: string): WindowRecord | undefined {
    return find(windowId)
  },

  /** Top-level windows in stack order, bottom first. */
  stack(): WindowRecord[] {
    return state.windows.filter(w => !w.parent)
  },

  top(): WindowRecord | undefined {
    const s = this.stack()
    return s[s.length - 1]
  },

  /** Whether the user can see the window: it and the windows holding it are shown, and no
   *  opaque top-level window lies above it. */
  seen(windowId: string): boolean {
    let w = find(windowId)
    while (w) {
      if (!w.visible) return false
      if (!w.parent) break
      w = find(w.parent)
    }
    if (!w) return false
    const s = this.stack()
    return s.slice(s.indexOf(w) + 1).every(above => above.transparent || !above.visible)
  },

  /** Whether the window is a top-level one above the root, which going back closes. */
  isAboveRoot(windowId: string): boolean {
    const s = this.stack()
    const i = s.findIndex(w => w.id === windowId)
    return i > 0 && windowId !== 'main'
  },

  /** Fires a screen event at one window; nothing happens if it is not open. */
  fire(windowId: string, name: string, detail?: unknown) {
    const byName = listeners.get(windowId)?.get(name)
    if (!byName) return
    for (const h of [...byName]) h(detail)
  },

  listen(windowId: string, name: string, handler: Handler): () => void {
    let byName = listeners.get(windowId)
    if (!byName) listeners.set(windowId, (byName = new Map()))
    let set = byName.get(name)
    if (!set) byName.set(name, (set = new Set()))
    set.add(handler)
    return () => {
      set!.delete(handler)
    }
  },

  /** The window's screen is mounted. `serial` names the record its frame was given: a window
   *  opened again under the same id meanwhile is not the one that loaded. */
  markLoaded(windowId: string, serial?: number) {
    const w = current(windowId, serial)
    if (!w || w.load === 'loaded') return
    w.load = 'loaded'
    settle(w.serial, 'loaded')
  },

  /** The window's screen could not be loaded (its code chunk failed, or there is none). */
  markFailed(windowId: string, serial?: number) {
    const w = current(windowId, serial)
    if (!w || w.load === 'failed') return
    w.load = 'failed'
    settle(w.serial, 'failed')
    onLoadFailed(w.id)
  },

  /** Resolves once the window's screen has loaded, failed to load, or the window has gone. */
  whenLoaded(windowId: string): Promise<LoadOutcome> {
    const w = find(windowId)
    if (!w) return Promise.resolve('closed')
    if (w.load !== 'loading') return Promise.resolve(w.load)
    return new Promise(resolve => {
      const list = loadWaiters.get(w.serial) ?? []
      list.push(resolve)
      loadWaiters.set(w.serial, list)
    })
  },

  /** A screen may run something before it goes back (return false to stay). */
  guardBack(windowId: string, guard: () => boolean | void): () => void {
    backGuards.set(windowId, guard)
    return () => {
      if (backGuards.get(windowId) === guard) backGuards.delete(windowId)
    }
  },

  setDragClose(windowId: string, on: boolean) {
    const w = find(windowId)
    if (w) w.dragClose = on
  },

  /** A box (message box, picker, sheet) now open over the top window. `dismiss` closes it as
   *  cancelled; it runs when going back reaches the box, or when the window goes. The returned
   *  call takes the box off once it has been answered. */
  holdBox(dismiss: () => void, opts: { staysShown?: boolean } = {}): () => void {
    const box = { owner: this.top()?.serial ?? null, dismiss, staysShown: opts.staysShown }
    boxes.push(box)
    return () => {
      const i = boxes.indexOf(box)
      if (i >= 0) boxes.splice(i, 1)
    }
  },

  /** Dismisses the topmost open box; false when none is open. */
  dismissBox(): boolean {
    const box = boxes.pop()
    box?.dismiss()
    return !!box
  },

  /** The one "go back" of the app: back key, browser back button and drag-to-close end here.
   *  An open box goes first, and alone, as a phone's own dialogs do. */
  goBack() {
    if (this.dismissBox()) return
    const top = this.top()
    if (!top || top.id === 'main' || this.stack().length <= 1) {
      rootBack()
      return
    }
    this.back(top.id)
  },

  /** Goes back from one window: its guard runs first, then it closes. */
  back(windowId: string) {
    const guard = backGuards.get(windowId)
    if (guard && guard() === false) return
    this.close(windowId)
  },

  /** Tests only. */
  reset() {
    state.windows.splice(0)
    listeners.clear()
    loadWaiters.clear()
    waitingFor.clear()
    backGuards.clear()
    boxes.splice(0)
  },
}
