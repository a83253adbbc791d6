// A request the page itself sends while the scripts load (index.html asks for Home's first page).
// The app's first request for the same thing takes that reply instead of asking again. It is
// taken once, only soon after start, and a failed one is asked again the ordinary way.

export interface EarlyReply {
  status: number
  text: string
}

export interface EarlyRequest {
  url: string
  body: string
  /** Date.now() when it was sent. */
  at: number
  /** null when it got no answer. */
  reply: Promise<EarlyReply | null>
}

/** Past this, a reply taken at start may no longer be what a fresh request gets. */
export const EARLY_MAX_AGE = 15000

const holder = globalThis as { __kEarly?: EarlyRequest }

/** The early reply for this POST, once; null when there is none to take. */
export function takeEarly(url: string, init: RequestInit): Promise<EarlyReply | null> | null {
  const early = holder.__kEarly
  if (!early || init.method !== 'POST' || early.url !== url || early.body !== init.body) return null
  delete holder.__kEarly
  return Date.now() - early.at <= EARLY_MAX_AGE ? early.reply : null
}
