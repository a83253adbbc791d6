// Dates as the phone shows them, in the server's local time zone (set TZ to choose another).
const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as YYYY-MM-DD. */
export function dateText(unix: number): string {
  const d = new Date(unix * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Unix seconds as YYYY-MM-DD HH:mm. */
export function dateTimeText(unix: number): string {
  const d = new Date(unix * 1000)
  return `${dateText(unix)} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)
