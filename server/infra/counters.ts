// Hit counters in the database, one per key and window, so that a limit holds across every
// server process on one database. The upsert is one statement: two processes counting the same
// key at once both count (the row's lock on PostgreSQL, the one writer on SQLite).
import type { Queries } from './engine/types'

/** Windows of every limit are shorter than this; rows older are spent. */
const LONGEST_WINDOW_MS = 24 * 3600 * 1000

/**
 * Counts one hit of `key` and answers the hits of its window, this one included. A window starts
 * with the first hit after the previous one ended, as the in-memory limiter counted.
 */
export async function countHit(db: Queries, key: string, windowMs: number, now = Date.now()): Promise<number> {
  const row = await db.get<{ hits: number }>(
    `INSERT INTO rate_counters (key, window_start, hits) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_counters.window_start <= @ended THEN 1 ELSE rate_counters.hits + 1 END,
       window_start = CASE WHEN rate_counters.window_start <= @ended THEN @now ELSE rate_counters.window_start END
     RETURNING hits`,
    { key, now, ended: now - windowMs },
  )
  return row!.hits
}

/** Removes the counters no window can still need. */
export async function removeSpentCounters(db: Queries, now = Date.now()): Promise<number> {
  return (await db.run('DELETE FROM rate_counters WHERE window_start <= ?', [now - LONGEST_WINDOW_MS])).changes
}
