// Page services of a screen: opening other screens, its extras, going back, screen events,
// drag-to-close, and the ends of the sign-in road (`loginBack`, `closeLogin`).
import { onBeforeUnmount, watch } from 'vue'
import { windows, type Animation } from '../runtime/windows'
import { useWindowOrNull } from '../runtime/windowContext'
import { opensBare, type ExtrasArgs, type ScreenExtras, type ScreenId } from '../screenExtras'
import { headStart } from './headStart'
import { log } from './log'
import { storage } from './storage'
import { takeLoginLanding } from './loginLanding'

export { onReady, useScreenStart, type ScreenStart } from './screenStart'

export interface OpenNewOptions {
  animation?: Animation
  waiting?: boolean
  transparent?: boolean
  /** The caller's screen id, for page paths relative to it. */
  from?: string
}

/** Turns a page path ("../jobs/jobsDetails.html", "jobsDetails", "jobs/jobsDetails") into a screen id. */
export function resolveScreenId(path: string, from = ''): string {
  let p = path
    .trim()
    .replace(/\.html$/, '')
    .replace(/^\.\//, '')
  if (p.startsWith('../')) return p.replace(/^(\.\.\/)+/, '')
  if (!p.includes('/') && !windows.has(p) && from.includes('/')) p = `${from.split('/')[0]}/${p}`
  return p
}

function open(screenId: string, extras: object = {}, opts: OpenNewOptions = {}) {
  const id = resolveScreenId(screenId, opts.from)
  log('openNew', id, extras)
  if (windows.has(id)) headStart(id, extras)
  return windows.open(id, {
    extras: { ...extras },
    animation: opts.animation ?? 'zoom-fade-out',
    waiting: opts.waiting ?? false,
    transparent: opts.transparent,
  })
}

/** Opens a screen on top with its extras, typed by screen id (left out where it takes none). */
export function openNew<K extends ScreenId>(screenId: K, ...[extras, opts]: ExtrasArgs<K, [opts?: OpenNewOptions]>) {
  return open(screenId, extras, opts)
}

const SIGN_IN_SCREENS: readonly ScreenId[] = ['login/login', 'login/reg', 'login/comreg', 'login/forgetPwd', 'login/setPwd']

/** Closes any sign-in screen left open (called by screens before they go back). */
export function closeLogin() {
  for (const id of SIGN_IN_SCREENS) windows.close(id)
}

/** Ends sign-in or registration: the sign-in screens close and the back target shows the new
 *  state. A target still open is told to refresh; one that is not (a Mine-tab entry's screen,
 *  which the guest never reached) is opened, since it is what the user asked for, when it
 *  takes no extras and someone is signed in now. `backPath` is the target's page path as the
 *  sign-in screen addresses it. */
export function loginBack(backid: string, backPath?: string) {
  const target = backid || 'main'
  log('loginBack', target, backPath)
  closeLogin()
  const land = takeLoginLanding(target)
  if (land && storage.init().IsLogin) {
    land()
    return
  }
  if (!windows.get(target) && opensBare(target) && !SIGN_IN_SCREENS.includes(target as ScreenId) && storage.init().IsLogin) {
    // The screen beneath (the Mine tab) renders afresh when it comes back into view.
    open(target)
    return
  }
  windows.show(target)
  windows.fire(target, 'refreshPage')
  windows.fire(target, 'initPage')
}

/** The page services bound to the calling screen's window. `K` names the screen (or the
 *  screens, for a view that several screens show) whose extras it reads. */
export function useAppPage<K extends ScreenId = ScreenId>() {
  const win = useWindowOrNull()
  const id = win?.id ?? ''
  const offs: Array<() => void> = []
  onBeforeUnmount(() => offs.forEach(off => off()))
  // The window keeps what its opener handed over; one opened outside openNew may lack a key.
  const info = () => (win?.info ?? {}) as Readonly<Partial<ScreenExtras[K]>>

  return {
    id,
    get info() {
      return info()
    },
    getParam<N extends keyof ScreenExtras[K] & string>(name: N): ScreenExtras[K][N] | undefined {
      return info()[name] as ScreenExtras[K][N] | undefined
    },
    openNew<T extends ScreenId>(screenId: T, ...[extras, opts]: ExtrasArgs<T, [opts?: OpenNewOptions]>) {
      return open(screenId, extras, { from: id, ...opts })
    },
    /** Goes back from this screen (its back guard runs first). */
    back() {
      windows.back(id)
    },
    /** Reloads this screen: its whole start runs again. */
    reload() {
      windows.reload(id)
    },
    show(animation: Animation = 'zoom-fade-out') {
      windows.show(id, animation)
    },
    /** Whether the person can see this screen now (no opaque window above it); reactive. */
    get seen() {
      return windows.seen(id)
    },
    enableDragClose() {
      windows.setDragClose(id, true)
    },
    /** While `isOpen()`, going back runs `close` (a sheet of this screen's own) and the screen
     *  stays. */
    backCloses(isOpen: () => boolean, close: () => void) {
      let release: (() => void) | null = null
      const stop = () => {
        release?.()
        release = null
      }
      watch(isOpen, open => {
        stop()
        if (open) release = windows.holdBox(close)
      })
      offs.push(stop)
    },
    /** Something to run before this screen goes back (return false to stay). */
    beforeBack(fn: () => boolean | void) {
      offs.push(windows.guardBack(id, fn))
    },
    /** Listens to a screen event fired at this window, until the screen ends. */
    on(name: string, handler: (detail?: unknown) => void) {
      offs.push(windows.listen(id, name, handler))
    },
    fire(windowId: string, name: string, detail?: unknown) {
      windows.fire(windowId, name, detail)
    },
    closeLogin,
    loginBack,
  }
}

export type AppPage<K extends ScreenId = ScreenId> = ReturnType<typeof useAppPage<K>>
