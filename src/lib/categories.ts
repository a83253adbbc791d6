// The Categories tab's list: loaded at start and on each pull-down, replaced by every reply.
import { ref } from 'vue'
import { usePagedList } from '../components/list/usePagedList'
import { rowsOf, viaGet } from './pagedFetch'
import type { NamedPick as Category, PickListReply } from '../../contract/types'

export const CATEGORY_PATH = '/api/job/category'
export const CATEGORY_EMPTY = '暂无内容'

export type { Category }

export function useCategories() {
  /** Shown once a reply came back empty; a failure leaves the list as it was. */
  const placeholder = ref('')
  const list = usePagedList<Category, PickListReply<Category>>({
    fetch: () => viaGet(CATEGORY_PATH, {}) as Promise<PickListReply<Category> | undefined>,
    rows: rowsOf,
    onPullDown: () => {
      void load()
      // The pull ends at once; the reply replaces the rows whenever it comes.
      list.refreshing.value = false
    },
  })

  async function load(): Promise<void> {
    if (await list.load()) placeholder.value = CATEGORY_EMPTY
  }

  return { list, placeholder, load }
}
