// The login gate: a control that needs a signed-in user opens sign-in for a guest (with its
// back target) and runs its action otherwise. The record is read afresh at every tap.
import type { Directive } from 'vue'
import { storage } from './storage'
import { openNew } from './appPage'
import { setLoginLanding } from './loginLanding'
import type { ScreenId } from '../screenExtras'

export interface GateBinding {
  /** `data-loginbackid`: the screen to come back to after sign-in (absent = `main`). */
  loginbackid?: ScreenId
  /** `data-loginevent`: what a signed-in tap does. */
  loginevent?: () => void
  /** What the sign-in that a guest's tap starts comes back to, instead of opening `loginbackid`. */
  loginland?: () => void
}

/** Sends a guest to sign-in; returns true when a user is signed in. */
export function requireLogin(backid?: ScreenId): boolean {
  if (storage.init().IsLogin) return true
  openNew('login/login', backid ? { backid } : {})
  return false
}

export function checkLogin(gate: GateBinding) {
  if (requireLogin(gate.loginbackid)) gate.loginevent?.()
  else setLoginLanding(gate.loginbackid || 'main', gate.loginland)
}

type GateEl = HTMLElement & { __gate?: GateBinding; __gateTap?: (e: Event) => void }

/** `v-ckecklogin="{ loginbackid, loginevent }"`: marks a control for the gate. */
export const vCkecklogin: Directive<GateEl, GateBinding> = {
  mounted(el, binding) {
    el.classList.add('ckecklogin')
    el.__gate = binding.value ?? {}
    if (el.__gate.loginbackid) el.dataset.loginbackid = el.__gate.loginbackid
    el.__gateTap = (e: Event) => {
      e.preventDefault()
      e.stopPropagation()
      checkLogin(el.__gate ?? {})
    }
    el.addEventListener('click', el.__gateTap)
  },
  updated(el, binding) {
    el.__gate = binding.value ?? {}
  },
  beforeUnmount(el) {
    if (el.__gateTap) el.removeEventListener('click', el.__gateTap)
  },
}

/** Binds every `.ckecklogin` control inside `root` (markup not made by Vue, e.g. server markup):
 *  `data-loginbackid` gives the back target, `data-loginevent` names an entry of `actions`. */
export function registerCheckLoginEvent(root: HTMLElement, actions: Record<string, () => void>): () => void {
  const onTap = (e: Event) => {
    const el = (e.target as HTMLElement | null)?.closest('.ckecklogin') as GateEl | null
    if (!el || !root.contains(el) || el.__gate) return
    e.preventDefault()
    const action = el.dataset.loginevent ? actions[el.dataset.loginevent] : undefined
    // The app's own markup names the back target; the map of screens cannot check a text.
    checkLogin({ loginbackid: (el.dataset.loginbackid || undefined) as ScreenId | undefined, loginevent: action })
  }
  root.addEventListener('click', onTap)
  return () => root.removeEventListener('click', onTap)
}
