// Message boxes (alert, confirm, prompt), loaded the first time one is shown.
import 'vant/es/dialog/style/index'
import 'vant/es/button/style/index'
import 'vant/es/field/style/index'
import DialogBox from './DialogBox.vue'
import { mountOverlay } from './mount'
import type { BoxOptions } from './dialogKit'

export function openBox(opts: BoxOptions, signal?: AbortSignal): Promise<{ index: number; value: string }> {
  return new Promise(resolve => {
    mountOverlay(DialogBox, { ...opts, onDone: (index: number, value: string) => resolve({ index, value }) }, signal)
  })
}
