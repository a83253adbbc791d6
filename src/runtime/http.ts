// HTTP client: form-encoded POST, query GET, JSON replies, per-request time-out.
// The signed-in user's token travels with every request in the TOKEN_HEADER header.
import type { WireFields } from '../../contract/fields'
import { seam } from './seam'

export type Fields = WireFields

export interface HttpOptions {
  /** Milliseconds; 0 or absent = no time-out of our own. */
  timeout?: number
  /** The request outlives the page: for one sent just before the app restarts. */
  keepalive?: boolean
  /** Sent at the tap that opens a screen, before its code has loaded: the screen's own
   *  identical request soon after takes this reply instead of asking again. */
  headStart?: boolean
}

export interface Http {
  /** Form-encoded POST; fields in the order given; resolves the decoded JSON reply. */
  post<T = unknown>(url: string, fields: Fields, opts?: HttpOptions): Promise<T>
  /** Query GET; resolves the decoded JSON reply. */
  get<T = unknown>(url: string, fields?: Fields, opts?: HttpOptions): Promise<T>
  /** Multipart upload of one file (avatar). */
  upload<T = unknown>(url: string, field: string, file: Blob, name: string, extra?: Fields): Promise<T>
  setToken(token: string): void
}

import { webHttp } from './impl/http'
export const http = seam<Http>(webHttp)
