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

/** Whether the database may have been written since the last look, and the table versions. */
interface WriteStamps {
  /** Moves on a write by this connection or another one. */
  anyWrite(): number
  versions(): ReadonlyMap<string, number>
}

const stampsOf = new WeakMap<Db, WriteStamps>()

// One look per database for all its caches: two cheap reads, and the versions table only after
// a write.
function writeStamps(db: Db): WriteStamps {
  let found = stampsOf.get(db)
  if (found) return found
  const changes = db.prepare('SELECT total_changes()').pluck()
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const readVersions = db.prepare('SELECT name, version FROM table_versions').raw()
  let lastChanges: unknown = null
  let lastDataVersion: unknown = null
  let epoch = 0
  let versionsAt = -1
  let versions = new Map<string, number>()
  const anyWrite = () => {
    const c = changes.get()
    const d = dataVersion.get()
    if (c !== lastChanges || d !== lastDataVersion) {
      lastChanges = c
      lastDataVersion = d
      epoch++
    }
    return epoch
  }
  found = {
    anyWrite,
    versions() {
      if (anyWrite() !== versionsAt) {
        versions = new Map(readVersions.all() as [string, number][])
        versionsAt = epoch
      }
      return versions
    },
  }
  stampsOf.set(db, found)
  return found
}

export function untilWrite(db: Db, limits: CacheLimits = {}): UntilWrite {
  const { entries = 1000, weight = Infinity, weigh = () => 0, tables } = limits
  const stamps = writeStamps(db)
  if (tables) {
    const known = stamps.versions()
    const unknown = tables.filter((t) => !known.has(t))
    if (unknown.length) throw new Error(`no table version for ${unknown.join(', ')}`)
  }
  // Versions only grow, so their sum moves with any one of them.
  const stampNow = tables
    ? () => {
        const versions = stamps.versions()
        let sum = 0
        for (const t of tables) sum += versions.get(t)!
        return sum
      }
    : stamps.anyWrite
  const values = new Map<string, { value: unknown; weight: number }>()
  let total = 0
  let stamp: number | null = null
  return <T>(key: string, compute: () => T): T => {
    const now = stampNow()
    if (now !== stamp) {
      values.clear()
      total = 0
      stamp = now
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
