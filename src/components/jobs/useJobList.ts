// A job list screen's paging: the first page (with what an empty one does), pull-up pages with
// the list's end rule, and what a pull-down restarts.
import { usePagedList } from '../list/usePagedList'
import { rowsOf } from '../../lib/pagedFetch'
import type { JobListReply, JobRow } from './jobTypes'

export interface JobListConfig {
  /** Requests page 1. */
  first(): Promise<JobListReply | undefined>
  /** Requests a later page. */
  more(p: number): Promise<JobListReply | undefined>
  isLastPage(pageCount: number, p: number): boolean
  noMoreToast: string
  /** The first page came back without rows. */
  onEmptyFirst(): void
  /** What a pull-down does after its wait; absent = page 1 again in place. */
  restart?(): void
}

export function useJobList(cfg: JobListConfig) {
  const list = usePagedList<JobRow>({
    more: { fetch: p => cfg.more(p), isLastPage: cfg.isLastPage, noMoreToast: cfg.noMoreToast },
    restart: () => (cfg.restart ? cfg.restart() : void loadFirst()),
  })

  async function loadFirst() {
    const reply = await cfg.first()
    list.pull.refreshing = false
    if (!reply) return
    const rows = rowsOf(reply)
    list.reset(rows)
    if (!rows.length) cfg.onEmptyFirst()
  }

  return { ...list, loadFirst }
}
