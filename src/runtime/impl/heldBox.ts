// A box held from the moment it is asked for until it is answered. Going back dismisses it
// before any window, and its window closing dismisses it too, so that its answer never acts for
// a screen that has gone: either way it resolves as `cancelled`. A box dismissed while its
// overlay is still loading never shows (the signal tells the overlay).
import { windows } from '../windows'

export function heldBox<T>(cancelled: T, open: (signal: AbortSignal) => Promise<T>, opts: { staysShown?: boolean } = {}): Promise<T> {
  const ctl = new AbortController()
  return new Promise<T>((resolve, reject) => {
    const release = windows.holdBox(() => {
      ctl.abort()
      resolve(cancelled)
    }, opts)
    open(ctl.signal).then(
      answer => {
        release()
        resolve(answer)
      },
      err => {
        release()
        reject(err)
      },
    )
  })
}
