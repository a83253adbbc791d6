// The favourites: paged by `pageindex` and ended by `pagecount`; a page past the count is not
// asked for, yet every first-page load is, so a list that was empty can gain rows on a refresh.
import { ref } from 'vue'
import { usePagedList } from '../../components/list/usePagedList'
import { listLastPage, rowsOf, viaRequest } from '../../lib/pagedFetch'
import { api } from '../../lib/api'
import { storage } from '../../lib/storage'
import { dialogs } from '../../runtime/dialogs'
import { confirmed, type ConfirmBox } from '../../lib/confirmBox'
import { isDone } from '../../../contract/outcome'
import type { AnswerOf } from '../../../contract/endpoints'
import type { FavouriteRow } from '../../../contract/member'

export const REMOVE_FAVOURITE: ConfirmBox = { message: '确认删除该收藏？', title: '', cancel: '取消', ok: '确认' }

type FavouritesAnswer = AnswerOf<'/api/Favorite'>

/** The page count of a reply; a refused list has no more pages. */
export function favouritePageCount(reply: FavouritesAnswer): number {
  const n = isDone(reply) ? Number(reply.pagecount) : 0
  return Number.isFinite(n) ? n : 0
}

const refusedCode = (reply: { code?: unknown }) => Number(reply.code) === -1

export function useFavourites() {
  /** The first page has come back (the empty text may show). */
  const answered = ref(false)

  const list = usePagedList<FavouriteRow, FavouritesAnswer>({
    fetch: async p => {
      const reply = await api('/api/Favorite', { id: storage.init().Id, pageindex: p }).catch(() => undefined)
      if (reply === undefined) return undefined
      if (p === 1) answered.value = true
      if (!isDone(reply) && reply.msg) dialogs.toast(String(reply.msg))
      return reply
    },
    rows: rowsOf,
    more: { pageCount: favouritePageCount, isLastPage: listLastPage, stopPastPageCount: true, firstPageCanEnd: true },
  })

  /** The "删除" button: asks, removes on the server, then shows page 1 again. */
  async function remove(row: FavouriteRow): Promise<void> {
    if (!(await confirmed(REMOVE_FAVOURITE))) return
    const reply = await viaRequest('/api/Favorite/delete', { id: storage.init().Id, jid: row.id })
    if (reply === undefined) return
    if (refusedCode(reply)) {
      dialogs.toast(String(reply.msg ?? ''))
      return
    }
    list.remove(r => r.id === row.id)
    await list.load()
  }

  return { list, answered, remove }
}
