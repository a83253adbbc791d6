// The read count of a news article or an FAQ question: one more per opening, the new count in
// the reply. Reads are counted in memory and written in one transaction every few seconds (and
// when the app closes): a report is then no database write, and anonymous reports cannot keep
// the board's caches empty. This process's lists add the counts not yet written; another
// process sees them once they are.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from './db'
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
  flush(): void
}

const stores = new WeakMap<Db, ViewCounts>()
/** The databases whose counts an app is writing on a timer. */
const flushing = new WeakSet<Db>()

/** The counts of one database, shared by its routes and lists. */
export function viewCountsOf(db: Db): ViewCounts {
  let store = stores.get(db)
  if (store) return store
  const kept: Record<CountedTable, Map<number, number>> = { news: new Map(), faq: new Map() }
  const write = {
    news: db.prepare('UPDATE news SET hits = hits + ? WHERE id = ?'),
    faq: db.prepare('UPDATE faq SET hits = hits + ? WHERE id = ?'),
  }
  const flush = db.transaction(() => {
    for (const table of Object.keys(kept) as CountedTable[]) {
      for (const [rowId, n] of kept[table]) write[table].run(n, rowId)
      kept[table].clear()
    }
  })
  store = {
    pending: (table, rowId) => kept[table].get(rowId) ?? 0,
    add: (table, rowId) => void kept[table].set(rowId, (kept[table].get(rowId) ?? 0) + 1),
    flush: () => {
      if (kept.news.size || kept.faq.size) flush()
    },
  }
  stores.set(db, store)
  return store
}

/** Writes the counts every VIEW_FLUSH_MS while the app runs, and a last time when it closes. */
function flushWhileOpen(app: FastifyInstance, counts: ViewCounts) {
  if (flushing.has(app.db)) return
  flushing.add(app.db)
  const timer = setInterval(() => {
    try {
      counts.flush()
    } catch (err) {
      // Kept for the next round (a busy database, say).
      app.log.warn({ err }, 'view counts not written')
    }
  }, VIEW_FLUSH_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    flushing.delete(app.db)
    counts.flush()
  })
}

/** Answers `path`; `gone` is the refusal when no such row exists. */
export function viewCountRoute(app: FastifyInstance, path: keyof typeof COUNTED, gone: string) {
  const { table, item } = COUNTED[path]
  const counts = viewCountsOf(app.db)
  flushWhileOpen(app, counts)
  const stored = app.db.prepare(`SELECT hits FROM ${table} WHERE id = ?`).pluck()
  route(app, {
    path,
    fields: z.object({ id: id().describe(item) }),
    refusal: 'code',
    handler: ({ fields, refuse }) => {
      const hits = stored.get(fields.id) as number | undefined
      if (hits === undefined) return refuse(gone)
      counts.add(table, fields.id)
      return { code: 0, msg: '', new_hits: hits + counts.pending(table, fields.id) }
    },
  })
}
