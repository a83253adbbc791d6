// Values that stay true until the database is written: page counts, banners and whole replies
// are read far more often than postings change. A cache that names the tables its values are
// read from is emptied only by a write to one of them (their versions in `table_versions`,
// moved by triggers, also by another process); one that names none is emptied by any write.
// Either is checked before every lookup, so a cached value is never stale.
//
// On SQLite the check is two cheap reads of this connection (total_changes() for its own
// writes, data_version for another connection's), and the versions only after either moved. On
// PostgreSQL other processes write without this one knowing: every lookup reads the versions
// (lookups arriving together share the read).
import type { Queries } from './engine/types'

export type UntilWrite = <T>(key: string, compute: () => T | Promise<T>) => Promise<T>

export interface CacheLimits {
  /** Values kept at most; past it the oldest go. */
  entries?: number
  /** A budget over `weigh(value)` (bytes of a serialised reply); past it the oldest go. */
  weight?: number
  weigh?: (value: unknown) => number
  /** The tables the values are read from (see migration 006); left out = every table. */
  tables?: readonly string[]
}

/** A number that grows with every write a cache must see; equal = nothing it shows changed. */
interface WriteStamps {
  stamp(tables: readonly string[] | undefined): Promise<number>
  /** The tables that have a version. */
  versioned(): Promise<ReadonlySet<string>>
}

const stampsOf = new WeakMap<Queries, WriteStamps>()

function sqliteStamps(db: Queries): WriteStamps {
  let lastChanges: unknown = null
  let lastDataVersion: unknown = null
  let epoch = 0
  let versionsAt = -1
  let versions = new Map<string, number>()
  const anyWrite = async () => {
    const row = await db.get<{ changes: number; data: number }>('SELECT total_changes() AS changes, data_version AS data FROM pragma_data_version')
    if (row!.changes !== lastChanges || row!.data !== lastDataVersion) {
      lastChanges = row!.changes
      lastDataVersion = row!.data
      epoch++
    }
    return epoch
  }
  const readVersions = async () => {
    const now = await anyWrite()
    if (now !== versionsAt) {
      const rows = await db.all<{ name: string; version: number }>('SELECT name, version FROM table_versions')
      versions = new Map(rows.map(r => [r.name, r.version]))
      versionsAt = now
    }
    return versions
  }
  return {
    async stamp(tables) {
      if (!tables) return anyWrite()
      const known = await readVersions()
      // Versions only grow, so their sum moves with any one of them.
      let sum = 0
      for (const t of tables) sum += known.get(t)!
      return sum
    },
    async versioned() {
      return new Set((await readVersions()).keys())
    },
  }
}

function postgresStamps(db: Queries): WriteStamps {
  // Lookups that arrive together share one read of every version. A lookup only joins a read
  // not yet sent, so the read still starts after the lookup did and sees every write before it.
  let next: Promise<Map<string, number>> | null = null
  const readVersions = () =>
    (next ??= new Promise<void>(resolve => setImmediate(resolve)).then(async () => {
      next = null
      const rows = await db.all<{ name: string; version: number }>('SELECT name, version FROM table_versions')
      return new Map(rows.map(r => [r.name, r.version]))
    }))
  return {
    async stamp(tables) {
      const versions = await readVersions()
      let sum = 0
      for (const t of tables ?? versions.keys()) sum += versions.get(t) ?? 0
      return sum
    },
    async versioned() {
      return new Set((await readVersions()).keys())
    },
  }
}

// One set of stamps per database for all its caches.
function writeStamps(db: Queries): WriteStamps {
  let found = stampsOf.get(db)
  if (!found) {
    found = db.engine === 'sqlite' ? sqliteStamps(db) : postgresStamps(db)
    stampsOf.set(db, found)
  }
  return found
}

export function untilWrite(db: Queries, limits: CacheLimits = {}): UntilWrite {
  const { entries = 1000, weight = Infinity, weigh = () => 0, tables } = limits
  const stamps = writeStamps(db)
  let checked: Promise<void> | null = null
  const checkTables = () =>
    (checked ??= tables
      ? stamps.versioned().then(known => {
          const unknown = tables.filter(t => !known.has(t))
          if (unknown.length) throw new Error(`no table version for ${unknown.join(', ')}`)
        })
      : Promise.resolve())
  const values = new Map<string, { value: unknown; weight: number }>()
  // Lookups of one key at one stamp share its computation (many requests at once on a cold cache).
  const running = new Map<string, Promise<unknown>>()
  let total = 0
  let stamp = -Infinity

  const keep = (key: string, value: unknown) => {
    const w = weigh(value)
    values.set(key, { value, weight: w })
    total += w
    // A Map iterates in insertion order: the first keys are the oldest.
    for (const [oldest, entry] of values) {
      if (values.size <= entries && total <= weight) break
      values.delete(oldest)
      total -= entry.weight
    }
  }

  return async <T>(key: string, compute: () => T | Promise<T>): Promise<T> => {
    await checkTables()
    const now = await stamps.stamp(tables)
    if (now > stamp) {
      values.clear()
      running.clear()
      total = 0
      stamp = now
    }
    // A lookup that read its stamp before another one saw a write: its value may be older than
    // what the cache holds now, so it is not kept.
    if (now < stamp) return compute()
    const hit = values.get(key)
    if (hit) return hit.value as T
    const shared = running.get(key)
    if (shared) return shared as Promise<T>
    const computing = (async () => compute())()
    running.set(key, computing)
    try {
      const value = await computing
      if (stamp === now && running.get(key) === computing) keep(key, value)
      return value
    } finally {
      if (running.get(key) === computing) running.delete(key)
    }
  }
}
