// A paged pull-to-refresh list: the rows as a list of frozen pages (an append adds one page and
// leaves the rows already shown alone), the pull-up status, the pull-down indicator and the
// 1500 ms waits of both pulls. The screen gives the fetch, how to read a reply and its end rule.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef, type VNodeChild } from 'vue'
import { createPullWaits } from '../../lib/pull'
import { dialogs } from '../../runtime/dialogs'

export type Page<Row> = readonly Row[]

/** `<PagedList>`'s row slot: draws one row. */
export type RowSlot<Row> = (props: { row: Row; index: number }) => VNodeChild

/**
 * - `idle`: a pull-up may ask for the next page;
 * - `loading`: a pull-up waits to send (it ends at the send, not at the reply);
 * - `done`: nothing more to load until page 1 comes again;
 * - `error`: the last request failed; a pull-up asks for the missing page again.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PullUpOptions<Reply> {
  pageCount(reply: Reply): number
  /** The end rule: true when page `p` of `pageCount` is the end. */
  isLastPage(pageCount: number, p: number): boolean
  /** Shown once when the end is reached. */
  noMoreToast?: string
  /**
   * A next page past the page count of the last reply is not asked for: the list ends without
   * a request. A first-page load still always asks, so an empty list can be refreshed.
   */
  stopPastPageCount?: boolean
  /** Page 1 may itself be the end (`isLastPage(pageCount, 1)`): the list ends at once, without the toast. */
  firstPageCanEnd?: boolean
}

export interface PagedListOptions<Row, Reply> {
  /** Sends page `p`; resolves its reply, or undefined (or rejects) when the request failed. */
  fetch(p: number): Promise<Reply | undefined>
  rows(reply: Reply): readonly Row[]
  /** Pull-up paging; absent = the list only refreshes. */
  more?: PullUpOptions<Reply>
  /** What a pull-down does once its wait is over; absent = a first-page load. */
  onPullDown?(): void
  /**
   * A request that brought nothing (failed, or refused by the fetch) ends the list, rows kept,
   * until page 1 comes again; otherwise the next pull-up asks for that page again.
   */
  failureEnds?: boolean
}

/** What `<PagedList>` shows and drives. */
export interface PagedListBinding<Row> {
  readonly pages: Readonly<Ref<readonly Page<Row>[]>>
  readonly status: Readonly<Ref<ListStatus>>
  /** The pull-down indicator. */
  readonly refreshing: Ref<boolean>
  /** Pull-up paging on. */
  readonly paging: boolean
  pullUp(): void
  pullDown(): void
}

const ASKED = Symbol('asked')

export function usePagedList<Row, Reply = unknown>(opts: PagedListOptions<Row, Reply>) {
  const pages: ShallowRef<readonly Page<Row>[]> = shallowRef([])
  const status = ref<ListStatus>('idle')
  const refreshing = ref(false)
  const rowCount = computed(() => pages.value.reduce((n, page) => n + page.length, 0))

  // Pages 1..shown are in the list. A later page that was asked for waits in `ahead` (its reply,
  // or ASKED while none came) until every page before it is in, so replies append in page order.
  let shown = 1
  let lastAsked = 1
  const ahead = new Map<number, Reply | typeof ASKED>()
  let pageCount = 1
  // Bumped whenever page 1 replaces the list: replies asked for before belong to the old list.
  let generation = 0

  const { after: afterWait, cancel: cancelWaits } = createPullWaits()
  if (getCurrentScope()) onScopeDispose(cancelWaits)

  const settle = (sent: Promise<Reply | undefined>) => sent.catch(() => undefined)
  const freeze = (rows: readonly Row[]) => Object.freeze([...rows])

  function failed() {
    if (opts.failureEnds) {
      status.value = 'done'
      return
    }
    // A pull-up in its wait keeps its state; a list at its end stays there.
    if (status.value === 'idle') status.value = 'error'
  }

  /**
   * Page 1 (start, pull-down, reload): always sent. Its rows replace the list and pull-up paging
   * starts over. Resolves the reply once its rows are in, or undefined when it failed (the list
   * stays as it was).
   */
  async function load(): Promise<Reply | undefined> {
    const reply = await settle(opts.fetch(1))
    refreshing.value = false
    if (reply === undefined) {
      failed()
      return undefined
    }
    generation++
    shown = lastAsked = 1
    ahead.clear()
    if (opts.more) pageCount = opts.more.pageCount(reply)
    const rows = opts.rows(reply)
    pages.value = rows.length ? [freeze(rows)] : []
    status.value = opts.more?.firstPageCanEnd && opts.more.isLastPage(pageCount, 1) ? 'done' : 'idle'
    return reply
  }

  /** Takes the rows that `match` out of the pages shown (a removal the server has confirmed). */
  function remove(match: (row: Row) => boolean) {
    let changed = false
    const next = pages.value.map(page => {
      if (!page.some(match)) return page
      changed = true
      return freeze(page.filter(row => !match(row)))
    })
    if (changed) pages.value = next.filter(page => page.length)
  }

  /**
   * The last page in the list asked for again, to show it afresh: rows that come replace the
   * whole list (the pages before it leave until page 1 comes again) and paging goes on after
   * it. A reply without rows, or a failure, leaves the list as it was; so does a reply that
   * comes after the list has moved on (page 1 again, or a later page appended). Resolves the
   * reply when it was taken, else undefined.
   */
  async function reloadLast(): Promise<Reply | undefined> {
    const p = shown
    const gen = generation
    const reply = await settle(opts.fetch(p))
    if (reply === undefined || gen !== generation || p !== shown) return undefined
    const rows = opts.rows(reply)
    if (rows.length) pages.value = [freeze(rows)]
    if (opts.more) pageCount = opts.more.pageCount(reply)
    return reply
  }

  /** The first page not yet asked for: one whose request failed, or the one after the last. */
  function nextPage() {
    for (let p = shown + 1; p <= lastAsked; p++) if (!ahead.has(p)) return p
    return lastAsked + 1
  }

  async function loadNext(more: PullUpOptions<Reply>) {
    const p = nextPage()
    if (more.stopPastPageCount && p > pageCount) {
      status.value = 'done'
      return
    }
    const gen = generation
    ahead.set(p, ASKED)
    lastAsked = Math.max(lastAsked, p)
    const sent = settle(opts.fetch(p))
    // Ended right after sending: the user may pull up again before the reply comes.
    status.value = 'idle'
    const reply = await sent
    if (gen !== generation) return
    if (reply === undefined) {
      // Taken back, so that the next pull-up asks for this page again.
      ahead.delete(p)
      failed()
      return
    }
    ahead.set(p, reply)
    appendInOrder(more)
  }

  function appendInOrder(more: PullUpOptions<Reply>) {
    const added: Page<Row>[] = []
    for (let next = ahead.get(shown + 1); next !== undefined && next !== ASKED; next = ahead.get(shown + 1)) {
      ahead.delete(++shown)
      const rows = opts.rows(next)
      if (rows.length) added.push(freeze(rows))
      pageCount = more.pageCount(next)
      if (status.value !== 'done' && more.isLastPage(pageCount, shown)) {
        if (more.noMoreToast) dialogs.toast(more.noMoreToast)
        status.value = 'done'
      }
    }
    if (added.length) pages.value = [...pages.value, ...added]
  }

  /** The list was pulled up to its end. */
  function pullUp() {
    const more = opts.more
    if (!more || status.value === 'loading' || status.value === 'done') return
    status.value = 'loading'
    const gen = generation
    afterWait(() => {
      // Page 1 came again while this one waited, or an earlier pull-up reached the end.
      if (gen !== generation || status.value !== 'loading') return
      void loadNext(more)
    })
  }

  /** The list was pulled down. */
  function pullDown() {
    refreshing.value = true
    afterWait(() => (opts.onPullDown ? opts.onPullDown() : void load()))
  }

  return {
    pages,
    status,
    refreshing,
    rowCount,
    paging: !!opts.more,
    load,
    remove,
    reloadLast,
    pullUp,
    pullDown,
    cancelWaits,
  }
}
