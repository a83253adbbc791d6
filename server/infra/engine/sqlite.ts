// The embedded engine: better-sqlite3 on one connection, opened and migrated by ../db (WAL,
// foreign keys, busy timeout, markup_text). Its calls are synchronous, so a statement never
// interleaves with another; a transaction whose body awaits is the one exception, hence the
// gate: while one is open, every statement outside it waits until it ends.
import type { Statement } from 'better-sqlite3'
import { openDatabase, type Db } from '../db'
import { insideTransaction, refuseInsideTransaction } from './transactionScope'
import type { Engine, Params, Queries, RunResult } from './types'

const CACHED_STATEMENTS = 500

const connections = new WeakMap<Engine, Db>()

/** The connection under an engine made by sqliteEngine, so that what is kept per database is found by either. */
export function sqliteConnectionOf(engine: Engine): Db | undefined {
  return connections.get(engine)
}

export function sqliteEngine(db: Db): Engine {
  const statements = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (s) {
      // Most recently used last, so the first key is the one to drop.
      statements.delete(sql)
    } else {
      s = db.prepare(sql)
      if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value!)
    }
    statements.set(sql, s)
    return s
  }
  const bind = (params: Params | undefined): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? params : Object.keys(params).length ? [params] : []

  const direct: Omit<Queries, 'engine'> = {
    async all<T>(sql: string, params?: Params) {
      return prepared(sql).all(...bind(params)) as T[]
    },
    async get<T>(sql: string, params?: Params) {
      return prepared(sql).get(...bind(params)) as T | undefined
    },
    async run(sql: string, params?: Params): Promise<RunResult> {
      const s = prepared(sql)
      if (!s.reader) return { changes: s.run(...bind(params)).changes }
      // RETURNING gives one row per row written.
      const rows = s.all(...bind(params)) as { id?: unknown }[]
      return typeof rows[0]?.id === 'number' ? { changes: rows.length, id: rows[0].id } : { changes: rows.length }
    },
    async exec(sql: string) {
      db.exec(sql)
    },
  }

  let open: Promise<void> | null = null
  // Typed as the call it wraps, so that the generic row types pass through.
  const outside = <F extends (...args: never[]) => Promise<unknown>>(call: F): F =>
    (async (...args: Parameters<F>) => {
      refuseInsideTransaction(engine)
      // Checked again after each wait, in the same turn as the call: two callers can both have
      // seen the gate open, and the first may have begun a transaction since.
      while (open) await open
      return call(...args)
    }) as F

  const engine: Engine = {
    engine: 'sqlite',
    all: outside(direct.all),
    get: outside(direct.get),
    run: outside(direct.run),
    exec: outside(direct.exec),
    async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
      refuseInsideTransaction(engine)
      while (open) await open
      let end!: () => void
      open = new Promise<void>(resolve => (end = resolve))
      let live = true
      const guard = <F extends (...args: never[]) => Promise<unknown>>(call: F): F =>
        (async (...args: Parameters<F>) => {
          if (!live) throw new Error('this transaction has ended')
          return call(...args)
        }) as F
      const tx: Queries = { engine: 'sqlite', all: guard(direct.all), get: guard(direct.get), run: guard(direct.run), exec: guard(direct.exec) }
      try {
        db.exec('BEGIN IMMEDIATE')
        try {
          const result = await insideTransaction(engine, () => fn(tx))
          db.exec('COMMIT')
          return result
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw err
        }
      } finally {
        live = false
        open = null
        end()
      }
    },
    async close() {
      while (open) await open
      db.close()
    },
  }
  connections.set(engine, db)
  return engine
}

/** Opens (and creates) a database file, or ':memory:', migrated as the server opens it. */
export function openSqlite(file: string): Engine {
  return sqliteEngine(openDatabase(file))
}
