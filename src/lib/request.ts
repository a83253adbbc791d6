// `request`: the common way screens call the API.
// POST with form fields to APP_DOMAIN + path, 10 s time-out. `onReply` gets every decoded JSON
// reply whatever its code; `onError` (no arguments) runs on a network failure, a time-out or an
// undecodable reply. The further flag `asQuery` sends the fields as a query GET instead.
import { APP_DOMAIN } from '../config'
import { http, type Fields } from '../runtime/http'
import { dialogs } from '../runtime/dialogs'
import { log } from './log'

export const REQUEST_TIMEOUT = 10000

export function request<T = any>(
  path: string,
  fields: Fields,
  onReply: (reply: T) => void,
  showWaiting?: boolean,
  onError?: () => void,
  asQuery?: boolean,
): Promise<void> {
  if (showWaiting) dialogs.showWaiting()
  const url = APP_DOMAIN + path
  const sent = asQuery
    ? http.get<T>(url, fields, { timeout: REQUEST_TIMEOUT })
    : http.post<T>(url, fields, { timeout: REQUEST_TIMEOUT })
  return sent.then(
    reply => {
      if (showWaiting) dialogs.closeWaiting()
      onReply(reply)
    },
    err => {
      if (showWaiting) dialogs.closeWaiting()
      log('request failed', path, err)
      onError?.()
    },
  )
}

/** A direct GET of APP_DOMAIN + path (the screens that do not go through `request`). */
export function getJSON<T = any>(path: string, fields?: Fields): Promise<T> {
  return http.get<T>(APP_DOMAIN + path, fields)
}

/** A direct form POST of APP_DOMAIN + path. */
export function postForm<T = any>(path: string, fields: Fields, timeout?: number): Promise<T> {
  return http.post<T>(APP_DOMAIN + path, fields, timeout ? { timeout } : undefined)
}
