// Saved job searches, shared by the results screens (subscribing) and the Mine tab's list of them.
// A server without these routes only leaves its own text, or nothing.
import { api } from './api'
import { log } from './log'
import { storage } from './storage'
import { dialogs } from '../runtime/dialogs'
import { isDone } from '../../contract/outcome'
import type { SubscriptionCriteria, SubscriptionCriteriaFields } from '../../contract/subscriptions'
import type { FilterRecord } from '../screenExtras'

const CRITERIA = ['city', 'cid', 'payid', 'eid', 'year', 'timeid', 'op'] as const

/** The search of a results screen, its criteria as the screen was opened with them. */
export function criteriaOf(info: Partial<FilterRecord>): SubscriptionCriteriaFields {
  const c = { keyword: String(info.keyword ?? '') } as SubscriptionCriteriaFields
  for (const f of CRITERIA) c[f] = info[f] ?? ''
  return c
}

/** The results screen's extras for a kept search. */
export function recordOf(c: Partial<SubscriptionCriteria> | undefined): FilterRecord {
  const r = { keyword: String(c?.keyword ?? '') } as FilterRecord
  for (const f of CRITERIA) r[f] = Number(c?.[f] ?? 0) || 0
  return r
}

/** Keeps the search; the server's sentence is the answer either way. */
export async function subscribe(info: Partial<FilterRecord>): Promise<void> {
  try {
    const reply = await api('/api/subscribe/add', { uid: storage.init().Id, ...criteriaOf(info) }, { waiting: true })
    const msg = String(reply?.msg ?? '')
    if (msg) dialogs.toast(msg)
    else if (isDone(reply)) dialogs.toast('订阅成功')
  } catch (err) {
    log('subscribe failed', err)
  }
}
