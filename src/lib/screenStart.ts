// A screen's start step, run when the runtime is ready, with the steps most screens take first:
// reading the signed-in user record, drag-to-close, showing the window with its animation.
// A screen that has already ended (closed, or opened again under its id) does not start.
import { onBeforeUnmount, onMounted } from 'vue'
import { device } from '../runtime/device'
import { windows, type Animation } from '../runtime/windows'
import { useWindowOrNull } from '../runtime/windowContext'
import { storage } from './storage'

export interface ScreenStart {
  /** Read the signed-in user record (`storage.init()`) first. */
  user?: boolean
  /** Turn on drag-to-close. */
  dragClose?: boolean
  /** Show the window with this animation; left out, the window stays as it was opened. */
  show?: Animation
}

export function useScreenStart(steps: ScreenStart = {}, start?: () => void) {
  const win = useWindowOrNull()
  let ended = false
  onBeforeUnmount(() => {
    ended = true
  })
  onMounted(() => {
    device.ready().then(() => {
      if (ended) return
      if (steps.user) storage.init()
      if (win && steps.dragClose) windows.setDragClose(win.id, true)
      if (win && steps.show) windows.show(win.id, steps.show)
      start?.()
    })
  })
}

/** Runs a screen's start step once the runtime is ready. */
export function onReady(start: () => void) {
  useScreenStart({}, start)
}
