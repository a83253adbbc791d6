// Values that stay true until the database is written: page counts, banners and whole replies
// are read far more often than postings change. A write on this connection moves
// total_changes(), one by another connection (another process on the same file) moves
// data_version, and either empties the cache, so a cached value is never stale. Both are read
// before every lookup.
import type { Db } from './db'

export type UntilWrite = <T>(key: string, compute: () => T) => T

export interface CacheLimits {
  /** Values kept at most; past it the oldest go. */
  entries?: number
  /** A budget over `weigh(value)` (bytes of a serialised reply); past it the oldest go. */
  weight?: number
  weigh?: (value: unknown) => number
}

export function untilWrite(db: Db, limits: CacheLimits = {}): UntilWrite {
  const { entries = 1000, weight = Infinity, weigh = () => 0 } = limits
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck()
  const values = new Map<string, { value: unknown; weight: number }>()
  let total = 0
  let stampChanges: unknown = null
  let stampVersion: unknown = null
  return <T>(key: string, compute: () => T): T => {
    const nowChanges = changes.get()
    const nowVersion = version.get()
    if (nowChanges !== stampChanges || nowVersion !== stampVersion) {
      values.clear()
      total = 0
      stampChanges = nowChanges
      stampVersion = nowVersion
    }
    const hit = values.get(key)
    if (hit) return hit.value as T
    const value = compute()
    const w = weigh(value)
    values.set(key, { value, weight: w })
    total += w
    // A Map iterates in insertion order: the first keys are the oldest.
    for (const [oldest, entry] of values) {
      if (values.size <= entries && total <= weight) break
      values.delete(oldest)
      total -= entry.weight
    }
    return value
  }
}
