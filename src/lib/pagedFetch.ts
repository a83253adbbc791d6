// Fetching job pages and reading their replies. A failed request resolves undefined: job lists
// stay silent on failures, so callers only need to know that nothing came.
import { request, getJSON } from './request'
import type { Fields } from '../runtime/http'
import type { JobListReply, JobRow } from '../components/jobs/jobTypes'

/** Through `request` (POST); `waiting` is its show-waiting flag. */
export function viaRequest<T = JobListReply>(path: string, fields: Fields, waiting?: boolean): Promise<T | undefined> {
  return new Promise(resolve => {
    request<T>(path, fields, reply => resolve(reply), waiting, () => resolve(undefined))
  })
}

/** A direct GET of the API (no waiting indicator, no error handler). */
export function viaGet<T = JobListReply>(path: string, fields?: Fields): Promise<T | undefined> {
  return getJSON<T>(path, fields).catch(() => undefined)
}

export function rowsOf(reply: { data?: unknown } | null | undefined): JobRow[] {
  const d = reply?.data
  return Array.isArray(d) ? (d as JobRow[]) : []
}

/** A missing or unreadable page count counts as 0: nothing more to load. */
export function pageCountOf(reply: { pageCount?: unknown } | null | undefined): number {
  const n = Number(reply?.pageCount)
  return Number.isFinite(n) ? n : 0
}

/** Home's rule: the page after the last one is the first to report the end. */
export const homeLastPage = (pageCount: number, p: number) => pageCount < p
/** Every other job list ends on the last page itself. */
export const listLastPage = (pageCount: number, p: number) => pageCount <= p

/** An empty first page of a list, and an empty pick list. */
export const NO_MORE_DATA = '温馨提示：没有更多数据'
export const NO_MORE_JOBS = '温馨提示：没有更多职位'
export const NO_MORE_RECOMMENDED = '温馨提示：没有更多推荐'
