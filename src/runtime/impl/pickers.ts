// List and date pickers as bottom sheets, loaded on first use.
import type { DateMode, PickItem, Pickers } from '../pickers'
import { heldBox } from './heldBox'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The wheels' start position from a "YYYY-MM", "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" value;
 * today (and 00:00) for anything missing or unreadable.
 */
export function startValue(mode: DateMode, value: string | undefined, now = new Date()): { date: string[]; time: string[] } {
  // Only the start is anchored, so trailing text is ignored: "2024-3-5 9:07:30" gives 2024, 03, 05
  // and 09:07.
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(value?.trim() ?? '')
  const year = m ? m[1] : String(now.getFullYear())
  const month = m ? pad(Number(m[2])) : pad(now.getMonth() + 1)
  // A value without a day starts on the 1st, not on today's day, which that month may not have.
  const day = m?.[3] ? pad(Number(m[3])) : pad(m ? 1 : now.getDate())
  const time = m?.[4] ? [pad(Number(m[4])), pad(Number(m[5]))] : ['00', '00']
  return { date: mode === 'month' ? [year, month] : [year, month, day], time }
}

/** Going back, or the sheet's window closing, cancels it (null). */
function open(props: Record<string, unknown>): Promise<PickItem | string | null> {
  return heldBox(null, signal => openSheet(props, signal))
}

async function openSheet(props: Record<string, unknown>, signal: AbortSignal): Promise<PickItem | string | null> {
  // The style modules are loaded for their effect alone; waiting for them too keeps the sheet from
  // showing unstyled.
  const [{ default: PickerSheet }, { mountOverlay }] = await Promise.all([
    import('./PickerSheet.vue'),
    import('./mount'),
    import('vant/es/popup/style/index'),
    import('vant/es/picker/style/index'),
    import('vant/es/date-picker/style/index'),
    import('vant/es/time-picker/style/index'),
    import('vant/es/picker-group/style/index'),
  ])
  // Settles only through onDone. If the signal aborted during loading, nothing is mounted and this
  // stays pending, but heldBox has already answered null.
  return new Promise(resolve => mountOverlay(PickerSheet, { ...props, onDone: resolve }, signal))
}

export const webPickers: Pickers = {
  async pick(items, opts = {}) {
    // An empty list gives the same null as a cancelled sheet, without opening one.
    if (!items.length) return null
    return (await open({ items, selected: opts.selected, title: opts.title })) as PickItem | null
  },
  async date(mode, opts = {}) {
    const { date, time } = startValue(mode, opts.value)
    // Months count from 0, so the limits run from 1 January of firstYear to 31 December of
    // lastYear; a year not given passes no limit.
    return (await open({
      mode,
      date,
      time,
      title: opts.title,
      minDate: opts.firstYear ? new Date(opts.firstYear, 0, 1) : undefined,
      maxDate: opts.lastYear ? new Date(opts.lastYear, 11, 31) : undefined,
    })) as string | null
  },
}
