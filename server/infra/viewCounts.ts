// The read count of a news article or an FAQ question: one more per opening, the new count in
// the reply. Reads are counted in memory and written in one transaction every few seconds (and
// when the app closes): a report is then no database write, and anonymous reports cannot keep
// the board's caches empty. This process's lists add the counts not yet written; another
// process sees them once they are. The batch is this process's; it is written through the
// query layer, so onto whichever engine the app runs.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from './db'
import { sqliteConnectionOf } from './engine/sqlite'
import type { Engine } from './engine/types'
import { id } from './fields'
import { route } from './route'

const COUNTED = {
  '/api/news/addTopicViews': { table: 'news', item: '文章' },
  '/api/faq/addTopicViews': { table: 'faq', item: '问题' },
} as const

export type CountedTable = (typeof COUNTED)[keyof typeof COUNTED]['table']

/** How often the counts kept in memory are written. */
export const VIEW_FLUSH_MS = 3000

export interface ViewCounts {
  /** Reads of `id` counted but not yet written. */
  pending(table: CountedTable, id: number): number
  add(table: CountedTable, id: number): void
  /** Writes the counts kept; a row removed meanwhile takes its count with it. */
  flush(engine: Engine): Promise<void>
}

type Counts = Record<CountedTable, Map<number, number>>

const stores = new WeakMap<object, ViewCounts>()
/** The databases whose counts an app is writing on a timer. */
const flushing = new WeakSet<object>()

/** On SQLite the connection and its engine are one database; on PostgreSQL the engine is. */
const databaseOf = (db: Db | Engine): object => ('transaction' in db && 'engine' in db ? (sqliteConnectionOf(db as Engine) ?? db) : db)

/** The counts of one database, shared by its routes and lists. */
export function viewCountsOf(db: Db | Engine): ViewCounts {
  const key = databaseOf(db)
  let store = stores.get(key)
  if (store) return store
  let kept: Counts = { news: new Map(), faq: new Map() }
  // Taken for a write still under way: still pending until it is committed.
  let writing: Counts | null = null
  const count = (counts: Counts | null, table: CountedTable, rowId: number) => counts?.[table].get(rowId) ?? 0
  store = {
    pending: (table, rowId) => count(kept, table, rowId) + count(writing, table, rowId),
    add: (table, rowId) => void kept[table].set(rowId, count(kept, table, rowId) + 1),
    async flush(engine) {
      if (writing || (!kept.news.size && !kept.faq.size)) return
      const taken = kept
      writing = taken
      kept = { news: new Map(), faq: new Map() }
      try {
        await engine.transaction(async tx => {
          for (const [rowId, n] of taken.news) await tx.run('UPDATE news SET hits = hits + ? WHERE id = ?', [n, rowId])
          for (const [rowId, n] of taken.faq) await tx.run('UPDATE faq SET hits = hits + ? WHERE id = ?', [n, rowId])
        })
      } catch (err) {
        // Kept for the next round, with what was counted meanwhile.
        for (const table of ['news', 'faq'] as const) {
          for (const [rowId, n] of taken[table]) kept[table].set(rowId, count(kept, table, rowId) + n)
        }
        throw err
      } finally {
        writing = null
      }
    },
  }
  stores.set(key, store)
  return store
}

/** Writes the counts every VIEW_FLUSH_MS while the app runs, and a last time when it closes. */
function flushWhileOpen(app: FastifyInstance, counts: ViewCounts) {
  const key = databaseOf(app.engine)
  if (flushing.has(key)) return
  flushing.add(key)
  const timer = setInterval(() => {
    counts.flush(app.engine).catch((err: unknown) => app.log.warn({ err }, 'view counts not written'))
  }, VIEW_FLUSH_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    flushing.delete(key)
    await counts.flush(app.engine)
  })
}

/** Answers `path`; `gone` is the refusal when no such row exists. */
export function viewCountRoute(app: FastifyInstance, path: keyof typeof COUNTED, gone: string) {
  const { table, item } = COUNTED[path]
  const counts = viewCountsOf(app.engine)
  flushWhileOpen(app, counts)
  route(app, {
    path,
    fields: z.object({ id: id().describe(item) }),
    refusal: 'code',
    handler: async ({ fields, refuse }) => {
      // The table's name is ours (COUNTED), never the request's.
      const row = await app.engine.get<{ hits: number }>(`SELECT hits FROM ${table} WHERE id = ?`, [fields.id])
      if (!row) return refuse(gone)
      const hits = row.hits
      counts.add(table, fields.id)
      return { code: 0, msg: '', new_hits: hits + counts.pending(table, fields.id) }
    },
  })
}
