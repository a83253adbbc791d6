// The paged pull-to-refresh list: rows kept as a list of frozen pages (so an append adds one
// page and leaves the rows already shown alone), the page counter `p`, the pull states, and the
// 1500 ms waits of both pulls.
import { computed, getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { createPullState, PULL_WAIT } from '../../lib/pull'
import { dialogs } from '../../runtime/dialogs'
import { pageCountOf, rowsOf } from '../../lib/pagedFetch'

export type Page<Row> = readonly Row[]

export interface PullUpOptions {
  /** Sends page `p`; resolves its reply, or undefined when the request failed. */
  fetch(p: number): Promise<{ data?: unknown; pageCount?: unknown } | undefined>
  /** True when the reply's page count says page `p` is the end. */
  isLastPage(pageCount: number, p: number): boolean
  /** Shown once the end is reached. */
  noMoreToast: string
}

export interface PagedListOptions {
  /** Pull-up paging; absent = pull-down only. */
  more?: PullUpOptions
  /** What a pull-down does once its wait is over. */
  restart(): void
}

export function usePagedList<Row>(opts: PagedListOptions) {
  const pages: ShallowRef<readonly Page<Row>[]> = shallowRef([])
  const pull = createPullState()
  const rowCount = computed(() => pages.value.reduce((n, page) => n + page.length, 0))
  let p = 1
  // Bumped by every restart: a pull-up reply that arrives after it belongs to the old list.
  let generation = 0

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function afterWait(fn: () => void) {
    const t = setTimeout(() => { timers.delete(t); fn() }, PULL_WAIT)
    timers.add(t)
  }
  function cancelWaits() {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  if (getCurrentScope()) onScopeDispose(cancelWaits)

  /** Page 1 again: `rows` replace the list and further pages can be loaded. */
  function reset(rows: readonly Row[]) {
    p = 1
    generation++
    pages.value = rows.length ? [Object.freeze([...rows])] : []
    pull.finished = false
  }

  function append(rows: readonly Row[]) {
    if (rows.length) pages.value = [...pages.value, Object.freeze([...rows])]
  }

  async function loadNext(more: PullUpOptions) {
    p += 1
    const asked = p
    const gen = generation
    const sent = more.fetch(asked)
    // Ended right after sending: the user may pull up again before the reply comes.
    pull.loading = false
    const reply = await sent
    if (!reply || gen !== generation) return
    append(rowsOf(reply) as Row[])
    if (more.isLastPage(pageCountOf(reply), asked)) {
      dialogs.toast(more.noMoreToast)
      pull.endPullRefresh(true)
    }
  }

  /** The list was pulled up to its end. */
  function pullUp() {
    const more = opts.more
    if (!more || pull.loading || pull.finished) return
    pull.loading = true
    afterWait(() => {
      // The end may have been reached by an earlier pull-up while this one waited.
      if (pull.finished) { pull.loading = false; return }
      void loadNext(more)
    })
  }

  /** The list was pulled down. */
  function pullDown() {
    pull.refreshing = true
    afterWait(() => opts.restart())
  }

  return {
    pages,
    pull,
    rowCount,
    /** The page last requested. */
    get p() { return p },
    reset,
    append,
    pullUp,
    pullDown,
    endPullRefresh: pull.endPullRefresh,
    cancelWaits,
  }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row>>
