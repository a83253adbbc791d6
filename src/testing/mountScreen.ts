// Test helper: mounts a screen component inside a window of the window layer, as the window
// host would, so that its page services (extras, back, reload, openNew) work.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { windows, type Extras } from '../runtime/windows'
import { WINDOW_KEY } from '../runtime/windowContext'

/** Every screen id resolves, so that openNew records the windows a screen opens. */
export function openTestWindows() {
  windows.reset()
  windows.configure({ resolve: () => async () => ({ default: {} }) })
}

export function mountScreen(component: Component, screenId: string, extras: Extras = {}) {
  const win = windows.open(screenId, { extras })
  if (!win) throw new Error(`cannot open ${screenId}`)
  const wrapper = mount(component, { global: { provide: { [WINDOW_KEY as symbol]: win } } })
  return { wrapper, win }
}

/** The windows opened over `screenId`, as [id, extras] pairs. */
export function openedOver(screenId: string) {
  const stack = windows.stack()
  const i = stack.findIndex(w => w.id === screenId)
  return stack.slice(i + 1).map(w => [w.id, { ...w.info }] as const)
}
