// Requests the page itself sends while the scripts load (index.html asks for Home's first page,
// and on a job's link for its detail). The app's first request for the same thing takes that
// reply instead of asking again. Each is taken once, only soon after start, and a failed one is
// asked again the ordinary way.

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

const holder = globalThis as { __kEarly?: EarlyRequest | EarlyRequest[] }

/** The early reply for this POST, once; null when there is none to take. */
export function takeEarly(url: string, init: RequestInit): Promise<EarlyReply | null> | null {
  const all = holder.__kEarly
  const list = Array.isArray(all) ? all : all ? [all] : []
  const early = init.method === 'POST' ? list.find(e => e.url === url && e.body === init.body) : undefined
  if (!early) return null
  if (Array.isArray(all) && all.length > 1) all.splice(all.indexOf(early), 1)
  else delete holder.__kEarly
  return Date.now() - early.at <= EARLY_MAX_AGE ? early.reply : null
}

/** How long a reply sent ahead at a tap waits for the screen that asks for it. */
export const HEAD_START_MAX_AGE = 10000

const headStarts = new Map<string, { at: number; reply: Promise<EarlyReply | null> }>()

/** Keeps a reply sent ahead of the screen that will ask the same (method, address, body). */
export function keepHeadStart(key: string, reply: Promise<EarlyReply | null>): void {
  const now = Date.now()
  for (const [k, v] of headStarts) if (now - v.at > HEAD_START_MAX_AGE) headStarts.delete(k)
  headStarts.set(key, { at: now, reply })
}

/** The reply sent ahead for this request, once; null when there is none fresh enough. */
export function takeHeadStart(key: string): Promise<EarlyReply | null> | null {
  const kept = headStarts.get(key)
  if (!kept) return null
  headStarts.delete(key)
  return Date.now() - kept.at <= HEAD_START_MAX_AGE ? kept.reply : null
}
