// The wait of every pull, and the pull-down of an area that is not a paged list (a paged list
// keeps its own states but waits through the same `createPullWaits`).
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { log } from './log'

/** Every pull waits this long before it loads. */
export const PULL_WAIT = 1500

/** Steps that run once a pull's wait has passed; `cancel` drops those still waiting. */
export function createPullWaits() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    after(step: () => void) {
      const t = setTimeout(() => {
        timers.delete(t)
        step()
      }, PULL_WAIT)
      timers.add(t)
    },
    cancel() {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}

/**
 * A pull-down: after the wait `reload` runs, and the indicator ends once what it returns has
 * settled (at once when it returns no promise; a failure is logged). A new pull starts the wait over; the wait ends
 * with the screen.
 */
export function usePullRefresh(reload: () => unknown) {
  const refreshing = ref(false)
  const waits = createPullWaits()
  function onRefresh() {
    waits.cancel()
    waits.after(() => {
      void Promise.resolve(reload())
        .catch(err => log('pull-down reload failed', err))
        .finally(() => {
          refreshing.value = false
        })
    })
  }
  if (getCurrentScope()) onScopeDispose(waits.cancel)
  return { refreshing, onRefresh, cancel: waits.cancel }
}
