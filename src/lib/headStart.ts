// A screen's first requests, sent at the tap that opens it where the opener already knows them
// (a job row knows its job), rather than once the screen's code has loaded and it has mounted.
// The screen's own identical requests then take these replies (runtime/impl/http.ts).
import type { ApiPath, FieldsOf } from '../../contract/endpoints'
import type { ScreenExtras, ScreenId } from '../screenExtras'
import { api } from './api'
import { storage } from './storage'

export type FirstRequest = { [P in ApiPath]: { path: P; fields: FieldsOf<P>; method: 'GET' | 'POST' } }[ApiPath]

/** The job detail's four start requests, as `createJobDetail().start()` sends them. */
export function jobDetailRequests(jobId: ScreenExtras['jobs/jobsDetails']['id']): FirstRequest[] {
  const uid = storage.init().Id
  return [
    { path: '/api/job/details/', fields: { job_id: jobId, uid }, method: 'POST' },
    { path: '/api/job/check/', fields: { uid, jid: jobId }, method: 'GET' },
    { path: '/api/job/details/', fields: { job_id: jobId }, method: 'GET' },
    { path: '/api/Favorite/activate/', fields: { uid, jid: jobId }, method: 'GET' },
  ]
}

/** Received applications open on page 1 of their first tab ("全部"). */
export function receivedApplicationsRequests(): FirstRequest[] {
  return [{ path: '/api/Apply/', fields: { id: storage.init().Id, status: 0, p: 1 }, method: 'POST' }]
}

/** The job list ("找工作") opens on page 1 of every job. */
export function jobListRequests(): FirstRequest[] {
  return [{ path: '/api/index/', fields: { p: 1 }, method: 'POST' }]
}

/** A resume editor opens with its six loads at once, in the order `createResumeEditor().start()` sends them. */
export function resumeEditorRequests(prefix: '/api/resume' | '/api/eresume'): FirstRequest[] {
  const token = storage.init().Token
  return (['options', 'basic', 'intent', 'education', 'workexp', 'proexp'] as const).map(
    name => ({ path: `${prefix}/${name}`, fields: { token }, method: 'GET' }) as FirstRequest,
  )
}

const FIRST_REQUESTS: { [K in ScreenId]?: (extras: ScreenExtras[K]) => FirstRequest[] } = {
  'jobs/jobsDetails': extras => jobDetailRequests(extras.id),
  'jobs/jobsList': () => jobListRequests(),
  'my/myApply': () => receivedApplicationsRequests(),
  'my/myInfo': () => resumeEditorRequests('/api/resume'),
  'my/emyInfo': () => resumeEditorRequests('/api/eresume'),
}

/** Sends the screen's first requests now; the screen takes their replies when it asks. */
export function headStart(screenId: string, extras: object): void {
  const requests = (FIRST_REQUESTS[screenId as ScreenId] as ((e: object) => FirstRequest[]) | undefined)?.(extras)
  for (const r of requests ?? []) {
    ;(api as (path: ApiPath, fields: unknown, opts: object) => Promise<unknown>)(r.path, r.fields, { method: r.method, headStart: true }).catch(() => {})
  }
}
