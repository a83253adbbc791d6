// Smooth scroll of a page to its bottom or top: every tick covers a sixth of the distance left,
// and the scroll ends as soon as two ticks in a row compute the same step (no progress is being
// made, or the end is reached), so it cannot run on.
export const SCROLL_TICK = 16

export interface Scrollable {
  scrollTop: number
  scrollHeight: number
}

export function createGoToWhere(target: () => Scrollable | null | undefined) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function goToWhere(where: 'bottom' | 'top') {
    stop()
    const el = target()
    if (!el) return
    const to = where === 'bottom' ? el.scrollHeight : 0
    let last: number | null = null
    timer = setInterval(() => {
      const step = (to - el.scrollTop) / 6
      if (step === last) {
        el.scrollTop = to
        stop()
        return
      }
      el.scrollTop = el.scrollTop + step
      last = step
    }, SCROLL_TICK)
  }

  return { goToWhere, stop }
}
