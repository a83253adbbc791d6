// The wait of every pull, and the pull states of a pull-to-refresh area that is not a paged list
// (a paged list keeps its own: components/list/usePagedList.ts).
import { reactive } from 'vue'

/** Every pull waits this long before it loads. */
export const PULL_WAIT = 1500

export interface PullState {
  refreshing: boolean
  loading: boolean
  finished: boolean
}

export function createPullState(): PullState & { endPullRefresh(noMore?: boolean): void } {
  const s = reactive({
    refreshing: false,
    loading: false,
    finished: false,
    /** Ends the pull-down and pull-up states; true = nothing more to load. */
    endPullRefresh(noMore = false) {
      s.refreshing = false
      s.loading = false
      s.finished = noMore
    },
  })
  return s
}
