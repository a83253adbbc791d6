import { seam } from './seam'

export interface PickItem {
  text: string
  value: string | number
}
export type DateMode = 'month' | 'date' | 'datetime'

export interface Pickers {
  /** Single-column list; resolves the chosen item or null on cancel. */
  pick(items: PickItem[], opts?: { title?: string; selected?: string | number }): Promise<PickItem | null>
  /** Resolves "YYYY-MM", "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" by mode, or null on cancel. */
  date(mode: DateMode, opts?: { firstYear?: number; lastYear?: number; value?: string; title?: string }): Promise<string | null>
}

import { webPickers } from './impl/pickers'
export const pickers = seam<Pickers>(webPickers)
