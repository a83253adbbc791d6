// Values that stay true until the database is written: page counts, banners and whole replies
// are read far more often than postings change. A cache that names the tables its values are
// read from is emptied only by a write to one of them (their versions in `table_versions`,
// moved by triggers, also by another process on the same file); one that names none is emptied
// by any write (total_changes() on this connection, data_version for another). Either is
// checked before every lookup, so a cached value is never stale.
import type { Db } from './db'

export type UntilWrite = <T>(key: string, compute: () => T) => T

export interface CacheLimits {
  /** Values kept at most; past it the oldest go. */
  entries?: number
  /** A budget over `weigh(value)` (bytes of a serialised reply); past it the oldest go. */
  weight?: number
  weigh?: (value: unknown) => number
  /** The tables the values are read from (see migration 006); left out = every table. */
  tables?: readonly string[]
}

export function untilWrite(db: Db, limits: CacheLimits = {}): UntilWrite {
  const { entries = 1000, weight = Infinity, weigh = () => 0, tables } = limits
  const changes = tables
    ? db.prepare(`SELECT sum(version) FROM table_versions WHERE name IN (${tables.map(() => '?').join(', ')})`).pluck().bind(...tables)
    : db.prepare('SELECT total_changes()').pluck()
  if (tables) {
    const known = db.prepare('SELECT name FROM table_versions').pluck().all() as string[]
    const unknown = tables.filter((t) => !known.includes(t))
    if (unknown.length) throw new Error(`no table version for ${unknown.join(', ')}`)
  }
  // Versions only grow, so their sum moves with any one of them.
  const version = tables ? { get: () => 0 } : db.prepare('PRAGMA data_version').pluck()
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
