// Build-time checks of the typed extras, run by the type check (never imported): every line
// marked as an expected error must stay one, so a loosened type fails the build.
import { openNew, useAppPage } from './lib/appPage'

export function typedExtras() {
  openNew('jobs/jobsDetails', { id: 7 })
  openNew('jobs/jobsDetails', { id: '7' }, { animation: 'none' })
  openNew('jobs/jobsList')
  openNew('login/login')
  openNew('login/login', { backid: 'jobs/jobsDetails' })
  openNew('my/myMsgDetail', { id: 57 })
  // @ts-expect-error a misspelt key
  openNew('jobs/jobsDetails', { jid: 7 })
  // @ts-expect-error the extra the screen needs is left out
  openNew('jobs/jobsDetails')
  // @ts-expect-error extras for a screen that takes none
  openNew('jobs/jobsList', { id: 1 })
  // @ts-expect-error a screen id that does not exist
  openNew('jobs/jobDetails', { id: 7 })
  // @ts-expect-error a back target that is no screen
  openNew('login/login', { backid: 'jobs/nowhere' })
  // @ts-expect-error one of the filter record's keys missing
  openNew('jobs/jobsFilter', { city: 0, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, keyword: '' })

  const page = useAppPage<'sort/jobsList'>()
  const cname: string | undefined = page.getParam('cname')
  page.openNew('sort/jobsList', { cid: 3, cname: '会计' })
  // @ts-expect-error a key this screen is not handed
  page.getParam('name')
  // @ts-expect-error opened from a screen, the extras are checked alike
  page.openNew('news/newsDetails', { newid: 1 })

  // A view that two screens show reads the keys they share.
  const detail = useAppPage<'jobs/jobsDetails' | 'jobs/jobsDetailsed'>()
  const id: number | string | undefined = detail.getParam('id')
  return { cname, id }
}
