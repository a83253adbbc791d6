// The company's postings, 20 a page: loaded afresh on opening, on a pull-down and after each
// row action; the pull-up appends the next page and ends the list on its last one.
import { usePagedList } from '../../components/list/usePagedList'
import { listLastPage, pageCountOf, rowsOf, viaGet } from '../../lib/pagedFetch'
import { dialogs } from '../../runtime/dialogs'
import type { AnswerOf } from '../../../contract/endpoints'
import type { ManagedPosting } from '../../../contract/postings'

export const NO_POSTINGS = '温馨提示：没有更多数据'
export const NO_MORE_POSTINGS = '温馨提示：没有更多职位'

export type { ManagedPosting }

/** `comid`: the company's account id, read at each request. */
export function usePostingList(comid: () => number) {
  const list = usePagedList<ManagedPosting, AnswerOf<'/api/Job/comjob'>>({
    fetch: p => viaGet('/api/Job/comjob', { p, id: comid() }),
    rows: rowsOf,
    more: { pageCount: pageCountOf, isLastPage: listLastPage, noMoreToast: NO_MORE_POSTINGS },
    onPullDown: () => {
      void reload()
    },
  })

  /** Page 1 replaces the rows; an empty first page says so. A failure leaves the list as it was. */
  async function reload(): Promise<void> {
    const reply = await list.load()
    if (reply !== undefined && rowsOf(reply).length === 0) dialogs.toast(NO_POSTINGS)
  }

  return { list, reload }
}
