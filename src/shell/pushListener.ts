// The push listener, registered by `main` as soon as it loads: a push that arrives while the
// app runs asks whether to view it, and opens the message or the message list.
import { openNew } from '../lib'
import type { Id } from '../../contract/fields'
import { push, type PushMessage } from '../runtime/push'
import { confirmed } from '../lib/confirmBox'

export const PUSH_QUESTION = '收到一条新消息，是否立即查看'
export const PUSH_TITLE = '新消息通知'
export const PUSH_VIEW = '查看'
export const PUSH_IGNORE = '忽略'

export type PushRoute = { screen: 'my/myMsgDetail'; extras: { id: Id } } | { screen: 'my/myMsg'; extras: Record<string, never> } | { screen: null }

/**
 * Where a push leads: type 1 or 2 (number or text) to the message, 3 to the list, any other or
 * none to nowhere, yet it is still asked about: the phone has announced a message. A push
 * without a record (none, text, a list) is not asked about.
 */
export function pushRoute(msg: PushMessage): PushRoute | null {
  const payload = msg?.payload
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
  const { type, id } = payload as { type?: unknown; id?: unknown }
  switch (typeof type === 'number' || typeof type === 'string' ? String(type) : '') {
    case '1':
    case '2':
      return { screen: 'my/myMsgDetail', extras: { id: typeof id === 'number' || typeof id === 'string' ? id : '' } }
    case '3':
      return { screen: 'my/myMsg', extras: {} }
    default:
      return { screen: null }
  }
}

async function offer(msg: PushMessage): Promise<void> {
  const route = pushRoute(msg)
  if (!route) return
  if (!(await confirmed({ message: PUSH_QUESTION, title: PUSH_TITLE, cancel: PUSH_IGNORE, ok: PUSH_VIEW }))) return
  if (route.screen === 'my/myMsgDetail') openNew(route.screen, route.extras)
  else if (route.screen === 'my/myMsg') openNew(route.screen)
}

/** Starts the push service and listens; returns the function that stops listening. */
export function registerPushListener(): () => void {
  push.start()
  return push.onMessage(msg => {
    void offer(msg)
  })
}
