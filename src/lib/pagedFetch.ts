// Fetching the pages of a list and reading their replies. A failed request resolves undefined:
// the lists stay silent on failures, so callers only need to know that nothing came.
import type { AnswerOf, ApiPath, FieldsOf } from '../../contract/endpoints'
import { api, REQUEST_TIMEOUT } from './api'
import { log } from './log'
import { countOf } from './wire'

/** A POST with the page library's time-out; `waiting` shows the waiting indicator. */
export function viaRequest<P extends ApiPath>(path: P, fields: FieldsOf<P>, waiting?: boolean): Promise<AnswerOf<P> | undefined> {
  return api(path, fields, { timeout: REQUEST_TIMEOUT, waiting }).catch(err => {
    log('request failed', path, err)
    return undefined
  })
}

/** A direct GET of the API (no waiting indicator, no error handler). */
export function viaGet<P extends ApiPath>(path: P, fields: FieldsOf<P>): Promise<AnswerOf<P> | undefined> {
  return api(path, fields, { method: 'GET' }).catch(() => undefined)
}

/** The rows of a list reply: its `data`, when that is a list. */
export function rowsOf<Row>(reply: { data?: readonly Row[] } | null | undefined): readonly Row[] {
  const d = reply?.data
  return Array.isArray(d) ? d : []
}

/** A missing or unreadable page count counts as 0: nothing more to load. */
export function pageCountOf(reply: { pageCount?: unknown } | null | undefined): number {
  return countOf(reply?.pageCount)
}

// The end rules.
/** Home's: the page after the last one is the first to report the end. */
export const homeLastPage = (pageCount: number, p: number) => pageCount < p
/** Every other list's: it ends on the last page itself. */
export const listLastPage = (pageCount: number, p: number) => pageCount <= p
