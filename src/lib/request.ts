// `request`: the callback form of `api` that screens use.
// POST with form fields to APP_DOMAIN + path, 10 s time-out. `onReply` gets every decoded JSON
// reply whatever its code; `onError` (no arguments) runs on a network failure, a time-out or an
// undecodable reply. The further flag `asQuery` sends the fields as a query GET instead.
import type { AnswerOf, ApiPath, FieldsOf } from '../../contract/endpoints'
import { api, REQUEST_TIMEOUT } from './api'
import { log } from './log'

export { REQUEST_TIMEOUT }

export function request<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
  onReply: (reply: AnswerOf<P>) => void,
  showWaiting?: boolean,
  onError?: () => void,
  asQuery?: boolean,
): Promise<void> {
  return api(path, fields, { method: asQuery ? 'GET' : 'POST', timeout: REQUEST_TIMEOUT, waiting: showWaiting }).then(onReply, err => {
    log('request failed', path, err)
    onError?.()
  })
}
