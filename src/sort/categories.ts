// The Categories tab's list: loaded at start and on each pull-down, replaced by every reply.
import { ref } from 'vue'
import { usePagedList } from '../components/list/usePagedList'
import { viaGet } from '../lib/pagedFetch'
import type { NamedPick as Category, PickListReply } from '../api/types'

export const CATEGORY_PATH = '/api/job/category'
export const CATEGORY_EMPTY = '暂无内容'

export type { Category }

export function useCategories() {
  /** Shown once a reply came back empty; a failure leaves the list as it was. */
  const placeholder = ref('')
  const list = usePagedList<Category>({
    restart: () => {
      void load()
      // The pull ends at once; the reply replaces the rows whenever it comes.
      list.endPullRefresh()
    },
  })

  function load(): Promise<void> {
    return viaGet<PickListReply<Category>>(CATEGORY_PATH).then(reply => {
      if (!reply) return
      list.reset(Array.isArray(reply.data) ? reply.data : [])
      placeholder.value = CATEGORY_EMPTY
    })
  }

  return { list, placeholder, load }
}
