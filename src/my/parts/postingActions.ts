// The slide-out buttons of a posting row and what each does once confirmed. A delete or refresh
// shows the server's text in an alert and reloads whatever the answer; a stop or re-enable shows
// its text and reloads only when it was done, and shows nothing otherwise.
import type { Id } from '../../../contract/fields'
import { JOB_STATUS } from '../../../contract/codes'
import { isStatusDone } from '../../../contract/outcome'
import { api } from '../../lib/api'
import { confirmed } from '../../lib/confirmBox'
import { dialogs } from '../../runtime/dialogs'
import { text } from '../../lib/wire'

export type RowAction = 'stop' | 'enable' | 'refresh' | 'delete'

interface ActionDef {
  label: string
  question: string
  /** Sends the action; resolves the server's text and whether it was done. */
  send(fields: { uid: number; id: Id }): Promise<{ done: boolean; text: string }>
  /** Alert whatever the answer, or toast only when done. */
  answer: 'alert' | 'toast-when-done'
}

export const ROW_ACTIONS: Record<RowAction, ActionDef> = {
  stop: {
    label: '停用',
    question: '确认停用该职位？',
    // This one says `msg` where the others say `message`.
    send: f => api('/api/job/stop', f).then(r => ({ done: isStatusDone(r), text: text(r?.msg) })),
    answer: 'toast-when-done',
  },
  enable: {
    label: '启用',
    question: '确认启用该职位？',
    send: f => api('/api/job/enable', f).then(r => ({ done: isStatusDone(r), text: text(r?.message) })),
    answer: 'toast-when-done',
  },
  refresh: {
    label: '刷新',
    question: '确认刷新该职位？',
    send: f => api('/api/job/flushs', f).then(r => ({ done: isStatusDone(r), text: text(r?.message) })),
    answer: 'alert',
  },
  delete: {
    label: '删除',
    question: '确认删除该职位？',
    send: f => api('/api/job/delete', f).then(r => ({ done: isStatusDone(r), text: text(r?.message) })),
    answer: 'alert',
  },
}

/** The buttons a row slides out: an active posting can be stopped, any other re-enabled. */
export function rowActions(status: unknown): RowAction[] {
  return [Number(status) === JOB_STATUS.published ? 'stop' : 'enable', 'refresh', 'delete']
}

export interface RowActionHooks {
  /** Slides the row's buttons closed. */
  close(): void
  /** Loads the list afresh from page 1. */
  reload(): void
}

/** Asks first; a cancel sends nothing. A failed request shows nothing and leaves the list. */
export async function runRowAction(action: RowAction, fields: { uid: number; id: Id }, hooks: RowActionHooks): Promise<void> {
  const def = ROW_ACTIONS[action]
  const ok = await confirmed({ message: def.question, title: '提示', cancel: '取消', ok: '确认', cancelFirst: true })
  hooks.close()
  if (!ok) return
  let outcome: { done: boolean; text: string }
  try {
    outcome = await def.send(fields)
  } catch {
    return
  }
  if (def.answer === 'alert') {
    void dialogs.alert(outcome.text)
    hooks.reload()
  } else if (outcome.done) {
    dialogs.toast(outcome.text)
    hooks.reload()
  }
}
