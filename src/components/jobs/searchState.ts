// A keyword search with its kept history: the job search screens share the `searchHome` store,
// the news search keeps `searchNews`.
import { computed, reactive } from 'vue'
import type { HistoryStore } from '../../lib/searchHistory'
import type { FilterRecord } from './jobTypes'

export const DELETE_CONFIRM = { message: '确定删除所有记录吗？', title: '', buttons: ['否', '是'] }

export interface SearchDeps {
  history: HistoryStore
  /** Opens the results of the keyword (trimmed; may be empty). */
  openResults(keyword: string): void
  confirm(message: string, title: string, buttons: string[]): Promise<number>
}

/** A keyword search: every other criterion 0 (numbers, "all"). */
export function keywordRecord(keyword: string): FilterRecord {
  return { city: 0, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0, keyword }
}

export function createSearch(deps: SearchDeps) {
  const state = reactive({
    /** The search field's text. */
    text: '',
    chips: [] as string[],
    /** Once the history is deleted the chip area is gone until the screen opens anew. */
    chipsRemoved: false,
  })
  /** "搜索" while the field holds text, "取消" while it is empty. */
  const canSearch = computed(() => state.text !== '')

  return {
    state,
    canSearch,
    /** At start and whenever the field gets the focus. */
    showHistory() {
      if (!state.chipsRemoved) state.chips = deps.history.list()
    },
    pick(keyword: string) {
      state.text = keyword
    },
    clear() {
      state.text = ''
    },
    search() {
      const keyword = state.text.trim()
      if (keyword) deps.history.update(keyword)
      deps.openResults(keyword)
    },
    async deleteAll() {
      const { message, title, buttons } = DELETE_CONFIRM
      if ((await deps.confirm(message, title, buttons)) !== 1) return
      deps.history.clear()
      state.chips = []
      state.chipsRemoved = true
    },
  }
}
