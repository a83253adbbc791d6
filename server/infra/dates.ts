// Dates as the phone shows them, in the zone its users live in (TIME_ZONE), whatever zone the
// server machine runs in: a UTC host would otherwise show US users times hours off.
const DEFAULT_ZONE = 'America/New_York'

function formatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
}

let zoneFormat = formatter(DEFAULT_ZONE)

/** Throws for a name the runtime does not know, so that a mistyped setting stops the start. */
export function checkTimeZone(timeZone: string): string {
  formatter(timeZone)
  return timeZone
}

/** The zone every date is written in from now on (the app sets it from TIME_ZONE). */
export function useTimeZone(timeZone: string): void {
  zoneFormat = formatter(timeZone)
}

function parts(unix: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of zoneFormat.formatToParts(new Date(unix * 1000))) out[p.type] = p.value
  return out
}

/** Unix seconds as YYYY-MM-DD. */
export function dateText(unix: number): string {
  const p = parts(unix)
  return `${p.year}-${p.month}-${p.day}`
}

/** Unix seconds as YYYY-MM-DD HH:mm. */
export function dateTimeText(unix: number): string {
  const p = parts(unix)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)
