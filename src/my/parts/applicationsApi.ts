// The received-applications endpoints, typed here until their family joins the API map in
// src/api; `applicationsApi` is `api` for them.
import { api, type ApiOptions } from '../../lib/api'
import { request } from '../../lib/request'
import type { ApiPath } from '../../api/endpoints'
import type { Id } from '../../api/fields'
import type { CodeRefusal, CodeReply, ListRefusal } from '../../api/types'

/** The tab index sent as `status`: 0 all, then one application state. */
export type ApplicationTab = 0 | 1 | 2 | 3 | 4

/**
 * One row of the list. Its ids are plain numbers, while the request fields below take the wider
 * `Id`.
 */
export interface ReceivedApplication {
  id: number
  comid: number
  jid: number
  rid: number
  uid: number
  title: string
  info: { truename: string; etruename: string }
  status: string
  addtime: string
}

export interface ReceivedApplicationsReply {
  code: 0
  msg: string
  data: ReceivedApplication[]
  pageCount: number
}

/**
 * This endpoint reports its result in `status_code`, not in `code` like the others here, so
 * callers have to test that field.
 */
export interface RejectReply {
  status_code: 0
  msg: string
}

export interface RejectRefusal {
  status_code: 401
  msg: string
}

export interface NoticeFormReply {
  code: 0
  msg: string
  email: string
  name: string
  city: string
  short_name: string
  tel: string
  mail: string
}

/**
 * Both `sendMail` and `sendback` take this same set of fields.
 */
export type NoticeFields = {
  id: Id
  rid: Id
  jid: Id
  email: string
  title: string
  date: string
  address: string
  name: string
  phone: string
  content: string
}

/**
 * The keys are the exact paths sent, including case and trailing slash: `/api/Apply/` and
 * `/api/apply/info/` are both spelled as intended for the request. An endpoint added here is at
 * once accepted by the three functions below.
 */
export interface ApplicationEndpoints {
  '/api/Apply/': { fields: { id: number; status: ApplicationTab; p?: number }; reply: ReceivedApplicationsReply; refusal: ListRefusal }
  '/api/Apply/update': { fields: { id: Id; uid: number; jid: Id }; reply: RejectReply; refusal: RejectRefusal }
  '/api/apply/info/': { fields: { rid: Id; jid: Id }; reply: NoticeFormReply; refusal: CodeRefusal }
  '/api/apply/sendMail/': { fields: NoticeFields; reply: CodeReply; refusal: CodeRefusal }
  '/api/apply/sendback/': { fields: NoticeFields; reply: CodeReply; refusal: CodeRefusal }
}

export type ApplicationPath = keyof ApplicationEndpoints
/**
 * The path picks the answer: for `/api/Apply/update` it is `RejectReply | RejectRefusal`.
 */
export type ApplicationAnswer<P extends ApplicationPath> = ApplicationEndpoints[P]['reply'] | ApplicationEndpoints[P]['refusal']

export function applicationsApi<P extends ApplicationPath>(path: P, fields: ApplicationEndpoints[P]['fields'], opts?: ApiOptions): Promise<ApplicationAnswer<P>> {
  // `ApiPath` does not list these paths, so path, fields and result are cast. Nothing is checked
  // at run time: the types hold only as far as the map above matches the server. A rejection from
  // `api` passes on to the caller.
  return api(path as unknown as ApiPath, fields as never, opts) as Promise<ApplicationAnswer<P>>
}

/** `request` for these endpoints: the reply, or undefined when the request failed. */
export function viaApplicationsRequest<P extends ApplicationPath>(path: P, fields: ApplicationEndpoints[P]['fields'], waiting?: boolean): Promise<ApplicationAnswer<P> | undefined> {
  return new Promise(resolve => {
    // The last argument is the failure callback. Without it a failed request would leave the
    // promise pending; with it the caller gets undefined and must test for that.
    void request(path as unknown as ApiPath, fields as never, reply => resolve(reply as ApplicationAnswer<P>), waiting, () => resolve(undefined))
  })
}

/** `request` for these endpoints, its reply not awaited by anyone. */
export function applicationsRequest<P extends ApplicationPath>(path: P, fields: ApplicationEndpoints[P]['fields'], onReply: (reply: ApplicationAnswer<P>) => void = () => {}): void {
  // No failure callback is passed, so a caller that has to react to a failed request should use
  // `viaApplicationsRequest`.
  void request(path as unknown as ApiPath, fields as never, reply => onReply(reply as ApplicationAnswer<P>))
}
