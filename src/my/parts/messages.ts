// The messages: one list that the server sends whole (no page is asked for), the type of each
// row with its icon and the screen it opens, marking read, deleting one and deleting all.
import { usePagedList } from '../../components/list/usePagedList'
import { listLastPage, rowsOf, viaRequest } from '../../lib/pagedFetch'
import { storage } from '../../lib/storage'
import { appUI } from '../../lib/appUI'
import { dialogs } from '../../runtime/dialogs'
import { confirmed, type ConfirmBox } from '../../lib/confirmBox'
import { push } from '../../runtime/push'
import { isDone } from '../../../contract/outcome'
import { MESSAGE_TYPE, READ_STATUS } from '../../../contract/codes'
import type { AnswerOf } from '../../../contract/endpoints'
import type { MessageRow } from '../../../contract/messages'

export const DELETE_MESSAGE: ConfirmBox = { message: '删除该消息？', title: '', cancel: '取消', ok: '确认' }
export const CLEAR_MESSAGES: ConfirmBox = { message: '清空消息？', title: '提示', cancel: '取消', ok: '确定' }

/** The round icon of each type; other types have none. */
export const MESSAGE_ICONS: Readonly<Record<number, { icon: string; color: string }>> = {
  [MESSAGE_TYPE.system]: { icon: 'monitor', color: '#87C7EF' },
  [MESSAGE_TYPE.interview]: { icon: 'calendar', color: '#EF9387' },
  [MESSAGE_TYPE.application]: { icon: 'people', color: '#86CD69' },
  [MESSAGE_TYPE.pending]: { icon: 'gamepad', color: '#F1A55D' },
}

export const messageIcon = (row: Pick<MessageRow, 'MessageType'>) => MESSAGE_ICONS[Number(row.MessageType)] ?? null
export const isUnread = (row: Pick<MessageRow, 'ReadStatus'>) => row.ReadStatus === READ_STATUS.unread

/** Where a tap on a row leads: the message itself, the received applications, or nowhere. */
export type MessageTarget = { screen: 'my/myMsgDetail'; id: number } | { screen: 'my/myApply' } | null

export function messageTarget(row: Pick<MessageRow, 'id' | 'MessageType'>): MessageTarget {
  switch (Number(row.MessageType)) {
    case MESSAGE_TYPE.system:
    case MESSAGE_TYPE.interview:
    case MESSAGE_TYPE.pending:
      return { screen: 'my/myMsgDetail', id: row.id }
    case MESSAGE_TYPE.application:
      return { screen: 'my/myApply' }
    default:
      return null
  }
}

type ListAnswer = AnswerOf<'/api/msg/msg'>

const messagePageCount = (reply: ListAnswer) => {
  const n = isDone(reply) ? Number(reply.pagecount) : 0
  return Number.isFinite(n) ? n : 0
}
const refusedCode = (reply: { code?: unknown }) => Number(reply.code) === -1

export interface MessagesDeps {
  open(target: Exclude<MessageTarget, null>): void
  /** Starts the whole screen again. */
  reload(): void
}

export function useMessages(deps: MessagesDeps) {
  const uid = () => storage.init().Id

  // A refused list keeps the rows shown: only its text comes up.
  async function fetchList(): Promise<ListAnswer | undefined> {
    const reply = await viaRequest('/api/msg/msg', { uid: uid() }, true)
    if (reply === undefined) return undefined
    if (!isDone(reply)) {
      appUI.showTopTip(String(reply.msg ?? ''))
      return undefined
    }
    return reply
  }

  // No page is sent, so a later page is the same list again: it replaces the rows like page 1.
  const samePageAgain = (): Promise<undefined> => list.load().then(() => undefined)
  const list = usePagedList<MessageRow, ListAnswer>({
    fetch: p => (p === 1 ? fetchList() : samePageAgain()),
    rows: rowsOf,
    more: { pageCount: messagePageCount, isLastPage: listLastPage, stopPastPageCount: true, firstPageCanEnd: true },
    // A refused or failed list has no more pages, until it is pulled down again.
    failureEnds: true,
  })

  /** The screen's start: the app icon's number and the phone's notifications go at once. */
  function start() {
    push.setBadge(0)
    push.clear()
    // The list area asks for its next page once by itself, once it has its first: with one page
    // that only ends it.
    return list.load().then(reply => {
      list.pullUp()
      return reply
    })
  }

  /** A tap on a row: an unread one is marked read on the way, without waiting. */
  function open(row: MessageRow) {
    const target = messageTarget(row)
    if (!target) return
    if (isUnread(row)) void markRead(row)
    deps.open(target)
  }

  async function markRead(row: MessageRow) {
    const reply = await viaRequest('/api/msg/addnotify', { uid: uid(), id: row.id })
    if (reply !== undefined && isDone(reply)) await list.load()
  }

  async function remove(row: MessageRow) {
    if (!(await confirmed(DELETE_MESSAGE))) return
    const reply = await viaRequest('/api/msg/delete', { uid: uid(), id: row.id })
    if (reply === undefined) return
    if (refusedCode(reply)) {
      dialogs.toast(String(reply.msg ?? ''))
      return
    }
    list.remove(r => r.id === row.id)
    await list.load()
  }

  async function clearAll() {
    if (!(await confirmed(CLEAR_MESSAGES))) return
    const reply = await viaRequest('/api/msg/deletes', { uid: uid() })
    if (reply === undefined) return
    if (refusedCode(reply)) {
      dialogs.toast(String(reply.msg ?? ''))
      return
    }
    deps.reload()
  }

  return { list, start, open, remove, clearAll }
}
