// Values that stay true until the database is written: page counts and banners are read far
// more often than postings change. A write on this connection moves total_changes(), one by
// another connection (another process on the same file) moves data_version, and either empties
// the cache, so a cached value is never stale.
import type { Db } from './db'

export type UntilWrite = <T>(key: string, compute: () => T) => T

export function untilWrite(db: Db, maxEntries = 1000): UntilWrite {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck()
  const values = new Map<string, unknown>()
  let stamp = ''
  return <T>(key: string, compute: () => T): T => {
    const now = `${changes.get()}/${version.get()}`
    if (now !== stamp || values.size >= maxEntries) {
      values.clear()
      stamp = now
    }
    if (values.has(key)) return values.get(key) as T
    const value = compute()
    values.set(key, value)
    return value
  }
}
