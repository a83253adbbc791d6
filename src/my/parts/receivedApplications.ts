// The applications a company received, under five tabs by state. Each tab is its own paged list
// with its own page number and page count: it loads page 1 on its first showing, keeps its rows
// when shown again, and ends by its own page count or by its own failed or refused request, so
// one tab at its end never stops another from paging.
import { reactive, ref } from 'vue'
import { usePagedList } from '../../components/list/usePagedList'
import { listLastPage, pageCountOf, rowsOf, viaRequest } from '../../lib/pagedFetch'
import { storage } from '../../lib/storage'
import { dialogs } from '../../runtime/dialogs'
import { readReceivedPage, type ReceivedRow, type ReceivedTabPage } from '../../lib/wire'
import type { ApplicationTab, ReceivedApplication } from '../../../contract/applications'

/** In order; a tab's index is the `status` it asks for. */
export const APPLY_TABS = ['全部', '未处理', '已查看', '已通知', '不合适'] as const
export const LIST_EMPTY = '木有数据o(︶︿︶)o 唉'

/** The applicant as a row names them: the Chinese name, else the English one. */
export function applicantName(row: Pick<ReceivedApplication, 'info'>): string {
  return row.info?.truename || row.info?.etruename || ''
}

export function useReceivedApplications() {
  const current = ref<ApplicationTab>(0)
  /** A tab's page 1 has come back (its empty text may show; showing it again sends nothing). */
  const loaded = reactive(APPLY_TABS.map(() => false))
  /** A tab's page 1 is on its way. */
  const asking = APPLY_TABS.map(() => false)

  // A refused page is toasted; it and a failed one end the tab (failureEnds) with its rows kept.
  async function fetchPage(status: ApplicationTab, p: number): Promise<ReceivedTabPage | undefined> {
    const reply = readReceivedPage(await viaRequest('/api/Apply/', { id: storage.init().Id, status, p }))
    if (!reply) return undefined
    if (reply.refused) {
      dialogs.toast(reply.msg)
      return undefined
    }
    if (p === 1) loaded[status] = true
    return reply
  }

  const lists = APPLY_TABS.map((_, i) => {
    const status = i as ApplicationTab
    const list = usePagedList<ReceivedRow, ReceivedTabPage>({
      fetch: p => fetchPage(status, p),
      rows: rowsOf,
      more: { pageCount: pageCountOf, isLastPage: listLastPage, stopPastPageCount: true, firstPageCanEnd: true },
      failureEnds: true,
      // The indicator goes at once; the rows follow when the page comes.
      onPullDown: () => {
        list.refreshing.value = false
        void firstPage(status)
      },
    })
    return list
  })

  function firstPage(tab: ApplicationTab): Promise<unknown> {
    asking[tab] = true
    return lists[tab].load().finally(() => {
      asking[tab] = false
    })
  }

  /** Shows a tab (a tap on its label or a swipe). A tab not loaded yet loads its page 1; one
   *  whose first page failed is asked again. */
  function show(tab: ApplicationTab) {
    current.value = tab
    if (loaded[tab] || asking[tab]) return
    void firstPage(tab)
  }

  /** `uploadList`: the current tab again from page 1. */
  function reloadCurrent() {
    void firstPage(current.value)
  }

  return { current, lists, loaded, show, reloadCurrent }
}
