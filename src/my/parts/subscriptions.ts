// The person's kept searches: one list the server sends whole, a tap opening the search's
// results, a slide deleting one after a confirm box.
import { ref } from 'vue'
import { usePagedList } from '../../components/list/usePagedList'
import { rowsOf, viaRequest } from '../../lib/pagedFetch'
import { storage } from '../../lib/storage'
import { confirmed, type ConfirmBox } from '../../lib/confirmBox'
import { recordOf } from '../../lib/subscriptions'
import { dialogs } from '../../runtime/dialogs'
import { isDone } from '../../../contract/outcome'
import type { AnswerOf } from '../../../contract/endpoints'
import type { SubscriptionRow } from '../../../contract/subscriptions'
import type { FilterRecord } from '../../screenExtras'

export const DELETE_SUBSCRIPTION: ConfirmBox = { message: '删除该订阅？', title: '提示', cancel: '取消', ok: '确认' }
export const NO_SUBSCRIPTIONS = '还没有职位订阅，在找工作的结果页点“订阅”即可添加'

type ListAnswer = AnswerOf<'/api/subscribe/list'>

/** "近7天新增 N 个职位" */
export const matchedText = (row: Pick<SubscriptionRow, 'matched7d'>) => `近7天新增 ${Number(row.matched7d) || 0} 个职位`

export function useSubscriptions(deps: { open(record: FilterRecord): void }) {
  const uid = () => storage.init().Id
  // The empty text waits for the first answer.
  const loaded = ref(false)

  // A refused list (or a server without it) shows its text, if any, and no rows.
  async function fetchList(): Promise<ListAnswer | undefined> {
    const reply = await viaRequest('/api/subscribe/list', { uid: uid() }, true)
    loaded.value = true
    if (reply !== undefined && !isDone(reply) && reply?.msg) dialogs.toast(String(reply.msg))
    return reply !== undefined && isDone(reply) ? reply : undefined
  }

  const list = usePagedList<SubscriptionRow, ListAnswer>({ fetch: () => fetchList(), rows: rowsOf, failureEnds: true })

  const open = (row: SubscriptionRow) => deps.open(recordOf(row.criteria))

  async function remove(row: SubscriptionRow) {
    if (!(await confirmed(DELETE_SUBSCRIPTION))) return
    const reply = await viaRequest('/api/subscribe/delete', { uid: uid(), id: row.id })
    if (reply === undefined) return
    if (!isDone(reply)) {
      if (reply?.msg) dialogs.toast(String(reply.msg))
      return
    }
    list.remove(r => r.id === row.id)
    await list.load()
  }

  return { list, loaded, open, remove }
}
