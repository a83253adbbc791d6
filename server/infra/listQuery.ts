// A list query built from the criteria that are set. Its SQL text depends only on which are
// set (its shape), their values are bound; each shape's statements are prepared once.
import type { Statement } from 'better-sqlite3'
import type { Db } from './db'

/** A WHERE condition for a keyword, with its bound values. */
export type KeywordClause = { sql: string; params: Record<string, string> }

export class ListQuery {
  readonly params: Record<string, number | string> = {}

  /** `where` holds always; `key` names the list's own shape. */
  constructor(public where: string, public key = '') {}

  /** Adds a condition; `shape` tells it apart from other conditions in the statement cache. */
  and(shape: string, sql: string, params: Record<string, number | string> = {}) {
    this.where += ` AND ${sql}`
    this.key += `|${shape}`
    Object.assign(this.params, params)
  }

  keyword(clause: KeywordClause | null) {
    if (clause) this.and(`kw:${Object.keys(clause.params).join(',') || clause.sql}`, clause.sql, clause.params)
  }
}

/** The page and count statements of each query shape, prepared on first use. */
export function listStatements(db: Db, sql: { page: (where: string) => string; count: (where: string) => string }) {
  const statements = new Map<string, { page: Statement; count: Statement }>()
  return function statementsFor(query: ListQuery) {
    let found = statements.get(query.key)
    if (!found) {
      found = { page: db.prepare(sql.page(query.where)), count: db.prepare(sql.count(query.where)).pluck() }
      statements.set(query.key, found)
    }
    return found
  }
}

/** Page `p` (from 1) of `total` rows. A page past the end is empty and carries the true page count. */
export function pageOf<T>(total: number, p: number, size: number, rows: (offset: number) => T[]): { data: T[]; pageCount: number } {
  const offset = (p - 1) * size
  return { data: offset < total ? rows(offset) : [], pageCount: Math.ceil(total / size) }
}
