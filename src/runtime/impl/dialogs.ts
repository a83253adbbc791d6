// Waiting indicator, toast, top tip and message boxes. The overlays load on first use, yet the
// waiting indicator acts at once for callers: a close that comes before the overlays have
// loaded still ends with no indicator, because only the wanted state is applied once they are in.
import type { Dialogs } from '../dialogs'
import type { BoxOptions, Closable } from './dialogKit'
import { heldBox } from './heldBox'

export interface DialogKit {
  showWaiting(text: string): Closable
  toast(message: string): void
  topTip(message: string): void
  /** An aborted `signal` dismisses the box (or keeps it from showing). */
  openBox(opts: BoxOptions, signal?: AbortSignal): Promise<{ index: number; value: string }>
}

export const PROMPT_BUTTONS = ['取消', '确定']
export const ALERT_BUTTON = '确定'

/** A waiting indicator closed sooner than this never shows: no flash on fast loads, and the
 *  overlays stay off the start path when Home is quick. */
export const WAITING_DELAY = 300

export function createDialogs(load: () => Promise<DialogKit>, opts: { waitingDelay?: number } = {}): Dialogs {
  const waitingDelay = opts.waitingDelay ?? 0
  let delayTimer: ReturnType<typeof setTimeout> | null = null
  let kit: Promise<DialogKit> | null = null
  const useKit = () =>
    (kit ??= load().catch(err => {
      kit = null
      throw err
    }))

  // Calls do not nest: the latest show or close wins.
  let wanted: { text: string } | null = null
  let shown: Closable | null = null
  let shownText = ''

  function applyWaiting(k: DialogKit) {
    if (wanted && shown) {
      if (shownText !== wanted.text) shown.message = shownText = wanted.text
    } else if (wanted) {
      shownText = wanted.text
      shown = k.showWaiting(shownText)
    } else if (shown) {
      shown.close()
      shown = null
    }
  }

  function syncWaiting() {
    useKit().then(applyWaiting, err => console.warn('dialogs not loaded', err))
  }

  return {
    showWaiting(text?: string) {
      wanted = { text: text ?? '' }
      if (shown || !waitingDelay) {
        syncWaiting()
        return
      }
      delayTimer ??= setTimeout(() => {
        delayTimer = null
        if (wanted) syncWaiting()
      }, waitingDelay)
    },
    closeWaiting() {
      wanted = null
      if (delayTimer) {
        clearTimeout(delayTimer)
        delayTimer = null
      }
      // A show still on its way reads `wanted` when it lands, so only a shown indicator needs us.
      if (shown) syncWaiting()
    },
    toast(message: string) {
      useKit().then(
        k => k.toast(message),
        err => console.warn('toast', message, err),
      )
    },
    topTip(message: string) {
      useKit().then(
        k => k.topTip(message),
        err => console.warn('top tip', message, err),
      )
    },
    // Going back, or the box's window closing, answers as a dismissal: -1, or null for a prompt.
    // An alert asks nothing: it outlives its window and goes with the one below.
    alert(message: string, title?: string, button?: string) {
      return heldBox(
        undefined,
        async signal => {
          const k = await useKit()
          await k.openBox({ message, title, buttons: [button || ALERT_BUTTON] }, signal)
        },
        { staysShown: true },
      )
    },
    confirm(message: string, title: string, buttons: string[]) {
      return heldBox(-1, async signal => {
        const k = await useKit()
        const { index } = await k.openBox({ message, title, buttons: buttons.length ? buttons : [ALERT_BUTTON] }, signal)
        return index
      })
    },
    // The first of several buttons cancels (resolves null); any other hands over the typed text.
    prompt(message, opts = {}) {
      return heldBox<string | null>(null, async signal => {
        const k = await useKit()
        const buttons = opts.buttons?.length ? opts.buttons : PROMPT_BUTTONS
        const { index, value } = await k.openBox(
          {
            message,
            title: opts.title,
            buttons,
            input: { placeholder: opts.placeholder, masked: opts.masked, value: opts.value },
          },
          signal,
        )
        return index > 0 || (index === 0 && buttons.length === 1) ? value : null
      })
    },
  }
}

export const webDialogs = createDialogs(() => import('./dialogKit'), { waitingDelay: WAITING_DELAY })
