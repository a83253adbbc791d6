// The application history: five tabs by application state, each its own paged list, loaded the
// first time it is shown and ended by its `pageCount`.
import { reactive, ref } from 'vue'
import { usePagedList } from '../../components/list/usePagedList'
import { listLastPage, pageCountOf, rowsOf } from '../../lib/pagedFetch'
import { storage } from '../../lib/storage'
import { NO_MORE_JOBS } from '../../components/jobs/jobToasts'
import { api } from '../../lib/api'
import type { AnswerOf } from '../../../contract/endpoints'
import type { HistoryRow, HistoryTab } from '../../../contract/member'

/** In order; a tab's index is the `status` it asks for. */
export const HISTORY_TABS = ['全部', '未查看', '已查看', '面试中', '不合适'] as const
export const LIST_EMPTY = '木有数据o(︶︿︶)o 唉'

export function useHistory(opts: { restart(): void }) {
  const current = ref<HistoryTab>(0)
  /** A tab's first page has been asked for (showing it again sends nothing). */
  const asked = reactive(HISTORY_TABS.map(() => false))
  /** A tab's first page has come back (its empty text may show). */
  const answered = reactive(HISTORY_TABS.map(() => false))

  const lists = HISTORY_TABS.map((_, i) => {
    const status = i as HistoryTab
    return usePagedList<HistoryRow, AnswerOf<'/api/history/history'>>({
      // Sent directly and silent on failure: the tab stays as it was.
      fetch: p =>
        api('/api/history/history', { p, id: storage.init().Id, status }).then(
          reply => {
            if (p === 1) answered[status] = true
            return reply
          },
          () => undefined,
        ),
      rows: rowsOf,
      more: { pageCount: pageCountOf, isLastPage: listLastPage, noMoreToast: NO_MORE_JOBS },
      // The whole screen starts over: every tab emptied, the first shown and loaded.
      onPullDown: opts.restart,
    })
  })

  /** Shows a tab (a tap on its label or a swipe); its first showing loads page 1. */
  function show(tab: HistoryTab) {
    current.value = tab
    if (asked[tab]) return
    asked[tab] = true
    void lists[tab].load()
  }

  return { current, lists, answered, show }
}
