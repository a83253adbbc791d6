// A job list screen's paging: job rows, the lists' end rule, and what an empty first page does.
import { usePagedList } from '../list/usePagedList'
import { listLastPage, pageCountOf, rowsOf } from '../../lib/pagedFetch'
import type { JobListReply, JobRow } from './jobTypes'
import type { ListRefusal } from '../../../contract/types'

export interface JobListConfig {
  /** Requests page `p`. */
  fetch(p: number): Promise<JobListReply | ListRefusal | undefined>
  noMoreToast: string
  /** The first page came back without rows. */
  onEmptyFirst(): void
  /** What a pull-down does after its wait; absent = page 1 again in place. */
  restart?(): void
}

export function useJobList(cfg: JobListConfig) {
  const list = usePagedList<JobRow, JobListReply | ListRefusal>({
    fetch: cfg.fetch,
    rows: rowsOf,
    more: { pageCount: pageCountOf, isLastPage: listLastPage, noMoreToast: cfg.noMoreToast },
    onPullDown: () => (cfg.restart ? cfg.restart() : void loadFirst()),
  })

  async function loadFirst() {
    const reply = await list.load()
    if (reply && !rowsOf(reply).length) cfg.onEmptyFirst()
  }

  return { ...list, loadFirst }
}
