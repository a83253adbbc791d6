// Checked by the type check only (never run): calls of the API that must not compile. Each
// `@ts-expect-error` line fails the build if the mistake below it ever compiles.
import { api } from '../src/lib/api'
import { request } from '../src/lib/request'
import { COMMENT_MID } from './codes'
import { isDone, isStatusDone } from './outcome'

export async function clientChecks() {
  // @ts-expect-error a path that is not in the map (case and trailing slash count)
  await api('/api/job/details', { job_id: 1 })
  // @ts-expect-error a field of the wrong type
  await api('/api/job/details/', { job_id: true })
  // @ts-expect-error a required field left out
  await api('/api/Favorite/addfav', { uid: 7 })
  // @ts-expect-error a field the endpoint does not take
  await api('/api/job/check/', { uid: 7, jid: 42, job_id: 42 })
  // @ts-expect-error a comment `mid` that names nothing
  await api('/api/job/addTopicComment', { pid: 1, content: '好', uid: 7, mid: 7 })
  await api('/api/job/addTopicComment', { pid: 1, content: '好', uid: 7, puid: '', mid: COMMENT_MID.job })

  // The answer is the reply or the refusal, and is read as such.
  const star = await api('/api/Favorite/addfav', { uid: 7, jid: 42 })
  // @ts-expect-error `msg` belongs to the `code` shapes, this endpoint answers `message`
  void star.msg
  if (isStatusDone(star)) {
    const done: 0 = star.status_code
    void done
  } else {
    const refused: 401 = star.status_code
    void refused
  }

  const home = await api('/api/index/', { p: 1 })
  // @ts-expect-error a refusal carries no banners
  void home.bannerdata
  if (isDone(home)) void home.bannerdata.map(b => b.cover)

  const detail = await api('/api/job/details/', { job_id: '42' }, { method: 'GET' })
  // @ts-expect-error a refused detail has no data
  void detail.data.title
  if (isDone(detail)) void detail.data.title

  void request('/api/job/rand', { uid: 0 }, id => {
    // @ts-expect-error the random job may be refused like any other request
    const n: number = id
    void n
  })
  // @ts-expect-error request is typed by the same map
  void request('/api/job/rand', { uid: 'x' }, () => {})
}
