// `api`: the one way the client calls the server. The path names the endpoint of the map in
// contract/, which types the fields sent and the answer (its reply or its refusal). POST with
// form fields unless asked to GET; it rejects on a network failure, a time-out or a reply that
// is not JSON, and resolves every decoded reply, whatever its code.
import type { AnswerOf, ApiPath, FieldsOf } from '../../contract/endpoints'
import { APP_DOMAIN } from '../config'
import { dialogs } from '../runtime/dialogs'
import { http } from '../runtime/http'

export interface ApiOptions {
  /** POST with form fields (the default), or GET with query fields. */
  method?: 'GET' | 'POST'
  /** Milliseconds; absent or 0 = no time-out of our own. */
  timeout?: number
  /** Shows the waiting indicator until the answer or the failure. */
  waiting?: boolean
  /** Sent even if the page goes meanwhile (a restart right after it). */
  keepalive?: boolean
  /** Sent ahead of the screen that will ask the same (see `headStart`). */
  headStart?: boolean
}

/** The time-out of the page library's calls. */
export const REQUEST_TIMEOUT = 10000

const replyWatchers = new Set<() => void>()

/**
 * Runs `watch` at each decoded reply of the API server, a refusal included (the server was
 * reached); returns the function that stops it.
 */
export function onServerReply(watch: () => void): () => void {
  replyWatchers.add(watch)
  return () => {
    replyWatchers.delete(watch)
  }
}

export function api<P extends ApiPath>(path: P, fields: FieldsOf<P>, opts: ApiOptions = {}): Promise<AnswerOf<P>> {
  if (opts.waiting) dialogs.showWaiting()
  const url = APP_DOMAIN + path
  const limit =
    opts.timeout || opts.keepalive || opts.headStart
      ? { timeout: opts.timeout, ...(opts.keepalive && { keepalive: true }), ...(opts.headStart && { headStart: true }) }
      : undefined
  const sent = opts.method === 'GET' ? http.get<AnswerOf<P>>(url, fields, limit) : http.post<AnswerOf<P>>(url, fields, limit)
  sent.then(
    () => {
      for (const watch of [...replyWatchers]) watch()
    },
    () => {},
  )
  if (!opts.waiting) return sent
  return sent.then(
    answer => {
      dialogs.closeWaiting()
      return answer
    },
    err => {
      dialogs.closeWaiting()
      throw err
    },
  )
}
