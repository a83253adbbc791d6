// Page services of a screen: opening other screens, its extras, going back, screen events,
// drag-to-close, and the ends of the sign-in road (`loginBack`, `closeLogin`).
import { onMounted, onBeforeUnmount } from 'vue'
import { windows, type Animation, type Extras } from '../runtime/windows'
import { useWindowOrNull } from '../runtime/windowContext'
import { device } from '../runtime/device'
import { log } from './log'

export interface OpenNewOptions {
  animation?: Animation
  waiting?: boolean
  transparent?: boolean
  /** The caller's screen id, for page paths relative to it. */
  from?: string
}

/** Turns a page path ("../jobs/jobsDetails.html", "jobsDetails", "jobs/jobsDetails") into a screen id. */
export function resolveScreenId(path: string, from = ''): string {
  let p = path.trim().replace(/\.html$/, '').replace(/^\.\//, '')
  if (p.startsWith('../')) return p.replace(/^(\.\.\/)+/, '')
  if (!p.includes('/') && !windows.has(p) && from.includes('/')) p = `${from.split('/')[0]}/${p}`
  return p
}

export function openNew(path: string, extras: Extras = {}, opts: OpenNewOptions = {}) {
  const id = resolveScreenId(path, opts.from)
  log('openNew', id, extras)
  return windows.open(id, {
    extras,
    animation: opts.animation ?? 'zoom-fade-out',
    waiting: opts.waiting ?? false,
    transparent: opts.transparent,
  })
}

const SIGN_IN_SCREENS = ['login/login', 'login/reg', 'login/comreg', 'login/forgetPwd', 'login/resetPwd']

/** Closes any sign-in screen left open (called by screens before they go back). */
export function closeLogin() {
  for (const id of SIGN_IN_SCREENS) windows.close(id)
}

/** Ends sign-in or registration: the sign-in screens close and the back target is told to show
 *  the new state. `backPath` is the target's page path as the sign-in screen addresses it. */
export function loginBack(backid: string, backPath?: string) {
  const target = backid || 'main'
  log('loginBack', target, backPath)
  closeLogin()
  windows.show(target)
  windows.fire(target, 'refreshPage')
  windows.fire(target, 'initPage')
}

/** Runs a screen's start step once the runtime is ready. */
export function onReady(fn: () => void) {
  onMounted(() => { device.ready().then(fn) })
}

/** The page services bound to the calling screen's window. */
export function useAppPage() {
  const win = useWindowOrNull()
  const id = win?.id ?? ''
  const offs: Array<() => void> = []
  onBeforeUnmount(() => offs.forEach(off => off()))

  return {
    id,
    get info(): Extras { return win?.info ?? {} },
    getParam<T = any>(name: string): T | undefined { return win?.info[name] as T | undefined },
    openNew(path: string, extras: Extras = {}, opts: OpenNewOptions = {}) {
      return openNew(path, extras, { from: id, ...opts })
    },
    /** Goes back from this screen (its back guard runs first). */
    back() { windows.back(id) },
    /** Reloads this screen: its whole start runs again. */
    reload() { windows.reload(id) },
    show(animation: Animation = 'zoom-fade-out') { windows.show(id, animation) },
    enableDragClose() { windows.setDragClose(id, true) },
    /** Something to run before this screen goes back (return false to stay). */
    beforeBack(fn: () => boolean | void) { offs.push(windows.guardBack(id, fn)) },
    /** Listens to a screen event fired at this window, until the screen ends. */
    on(name: string, handler: (detail?: unknown) => void) { offs.push(windows.listen(id, name, handler)) },
    fire(windowId: string, name: string, detail?: unknown) { windows.fire(windowId, name, detail) },
    closeLogin,
    loginBack,
  }
}

export type AppPage = ReturnType<typeof useAppPage>
