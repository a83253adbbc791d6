// The shared engine: PostgreSQL through `pg`'s pool. Statements are written as for SQLite and
// numbered here ($1..$n); a transaction holds one pooled client from BEGIN to its end. Values
// come back as SQLite gives them: 64-bit integers, counts and numerics as numbers, booleans
// (the schema stores none, so only an expression gives one) as 0 / 1.
import pg from 'pg'
import { numberPlaceholders } from './placeholders'
import { insideTransaction, refuseInsideTransaction } from './transactionScope'
import type { Engine, Params, Queries, RunResult } from './types'

const OID = { bool: 16, int8: 20, numeric: 1700 } as const

const types = {
  getTypeParser(oid: number, format?: string) {
    if (format !== 'binary') {
      if (oid === OID.int8 || oid === OID.numeric) return (text: string) => Number(text)
      if (oid === OID.bool) return (text: string) => (text === 't' ? 1 : 0)
    }
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

export interface PostgresOptions {
  url: string
  /** Connections the pool keeps at most. */
  poolSize?: number
}

type Client = Pick<pg.PoolClient, 'query'>

/** Statements prepared by name at most; past it a new text is parsed and planned on each run. */
const NAMED_STATEMENTS = 1000

/**
 * Names for the server's statements, one per text, so that each connection parses a statement
 * once and PostgreSQL keeps its plan (planning the detail's joins cost more than running them).
 * The texts are the server's own and few; the bound keeps a text built per request from
 * filling every connection's statement cache.
 */
export function statementNames(limit = NAMED_STATEMENTS) {
  const names = new Map<string, string>()
  return (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < limit) {
      name = `k${names.size}`
      names.set(text, name)
    }
    return name
  }
}

function queriesOn(client: () => Client, nameOf: (text: string) => string | undefined): Omit<Queries, 'engine'> {
  const query = (sql: string, params?: Params) => {
    const { text, values } = numberPlaceholders(sql, params)
    return client().query({ name: nameOf(text), text, values })
  }
  return {
    async all<T>(sql: string, params?: Params) {
      return (await query(sql, params)).rows as T[]
    },
    async get<T>(sql: string, params?: Params) {
      return (await query(sql, params)).rows[0] as T | undefined
    },
    async run(sql: string, params?: Params): Promise<RunResult> {
      const result = await query(sql, params)
      const id = result.rows[0]?.id
      return typeof id === 'number' ? { changes: result.rowCount ?? 0, id } : { changes: result.rowCount ?? 0 }
    },
    async exec(sql: string) {
      // No values: the simple protocol, which takes several statements at once.
      await client().query(sql)
    },
  }
}

export function openPostgres(options: PostgresOptions): Engine {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types })
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {})
  const nameOf = statementNames()
  const direct = queriesOn(() => pool, nameOf)
  // Typed as the call it wraps, so that the generic row types pass through.
  const outside = <F extends (...args: never[]) => Promise<unknown>>(call: F): F =>
    (async (...args: Parameters<F>) => {
      refuseInsideTransaction(engine)
      return call(...args)
    }) as F

  const engine: Engine = {
    engine: 'postgres',
    all: outside(direct.all),
    get: outside(direct.get),
    run: outside(direct.run),
    exec: outside(direct.exec),
    async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
      refuseInsideTransaction(engine)
      const client = await pool.connect()
      let live = true
      const on = queriesOn(() => {
        if (!live) throw new Error('this transaction has ended')
        return client
      }, nameOf)
      let broken: unknown
      try {
        await client.query('BEGIN')
        try {
          const result = await insideTransaction(engine, () => fn({ engine: 'postgres', ...on }))
          await client.query('COMMIT')
          return result
        } catch (err) {
          await client.query('ROLLBACK').catch((rollbackErr: unknown) => (broken = rollbackErr))
          throw err
        }
      } finally {
        live = false
        // A client whose rollback failed is in an unknown state: it leaves the pool.
        client.release(broken instanceof Error ? broken : undefined)
      }
    },
    async close() {
      await pool.end()
    },
  }
  return engine
}

/**
 * Moves each identity past the largest id its table holds: rows inserted with their ids (the
 * demo seed, a copy from SQLite) leave it behind, and the next insert without one would collide.
 */
export async function syncIdentities(db: Queries): Promise<void> {
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  )
  for (const { table_name, column_name } of columns) {
    // Names from the catalogue, quoted; setval takes no table as a parameter.
    const table = `"${table_name.replace(/"/g, '""')}"`
    const column = `"${column_name.replace(/"/g, '""')}"`
    await db.get(`SELECT setval(pg_get_serial_sequence(?, ?), coalesce((SELECT max(${column}) FROM ${table}), 0) + 1, false)`, [table, column_name])
  }
}
