// The back key at the root: a first press warns, a second one within the window quits.
export const BACK_CLEAR_MS = 1000
export const BACK_QUIT_MS = 1500
export const BACK_TOAST = '再按一次退出应用'

export function createBackKey(deps: { toast(text: string): void; quit(): void; now?: () => number }) {
  const now = deps.now ?? (() => Date.now())
  let firstPress: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  return {
    press() {
      if (firstPress === null) {
        deps.toast(BACK_TOAST)
        firstPress = now()
        timer = setTimeout(() => {
          firstPress = null
          timer = null
        }, BACK_CLEAR_MS)
        return
      }
      if (now() - firstPress < BACK_QUIT_MS) deps.quit()
    },
    dispose() {
      if (timer) clearTimeout(timer)
    },
  }
}
