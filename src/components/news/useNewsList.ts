// The paging of the news lists and the FAQ: the lists' end rule, their two toasts, and the read
// counted on opening an entry, whose answer brings the last loaded page back alone so that its
// new read counts show.
import { getCurrentScope, onScopeDispose } from 'vue'
import { usePagedList } from '../list/usePagedList'
import { listLastPage, pageCountOf, rowsOf } from '../../lib/pagedFetch'
import { dialogs } from '../../runtime/dialogs'
import type { Id } from '../../../contract/fields'

/** The articles a news list shows: every channel's or one's ("/api/news/"), or a keyword's ("/api/news/index/"). */
export type NewsSource = { cid?: Id } | { keyword: string }

/** The view report goes this long after the entry's screen was asked to open. */
export const VIEW_REPORT_DELAY = 200

export interface NewsListConfig<Reply> {
  /** Sends page `p`; resolves its reply, or undefined when the request failed. */
  fetch(p: number): Promise<Reply | undefined>
  /** Shown when the start, a pull-down or the reload after a read brings no entries. */
  emptyToast: string
  /** Shown when the last page has come. */
  lastToast: string
  /** Counts a read of the entry; resolves once any answer came, undefined when it failed. */
  report(id: Id): Promise<unknown>
}

type ListAnswer<Row> = { data?: readonly Row[]; pageCount?: unknown }

export function useNewsList<Row extends { id: Id }, Reply extends ListAnswer<Row> = ListAnswer<Row>>(cfg: NewsListConfig<Reply>) {
  const list = usePagedList<Row, Reply>({
    fetch: cfg.fetch,
    rows: rowsOf,
    more: { pageCount: pageCountOf, isLastPage: listLastPage, noMoreToast: cfg.lastToast },
    onPullDown: () => {
      void start()
    },
  })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope())
    onScopeDispose(() => {
      timers.forEach(clearTimeout)
      timers.clear()
    })

  function toastIfEmpty(reply: Reply | undefined) {
    if (reply && !rowsOf(reply).length) dialogs.toast(cfg.emptyToast)
  }

  /** Page 1: at start, and what a pull-down does after its wait. */
  async function start(): Promise<void> {
    toastIfEmpty(await list.load())
  }

  /** An entry was opened: its read is counted a moment later, and then its page comes again. */
  function opened(row: Row): void {
    const t = setTimeout(() => {
      timers.delete(t)
      cfg.report(row.id).then(answer => {
        // Whatever the answer says; only a failure leaves the list alone.
        if (answer !== undefined) void list.reloadLast().then(toastIfEmpty)
      })
    }, VIEW_REPORT_DELAY)
    timers.add(t)
  }

  return { list, start, opened }
}

/** The news lists' and the FAQ's toast for an empty load and for the last page; the keyword
 *  list has its own two. */
export const NO_MORE_NEWS = '温馨提示：没有更多数据'
export const NO_KEYWORD_NEWS = '没有搜索到任何信息'
export const NO_MORE_KEYWORD_NEWS = '温馨提示：没有更多数据了'
