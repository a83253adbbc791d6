// A list query built from the criteria that are set. Its SQL text depends only on which are
// set (its shape), their values are bound; the engine keeps each text's statement prepared.

/** A WHERE condition for a keyword, with its bound values. */
export type KeywordClause = { sql: string; params: Record<string, string> }

export class ListQuery {
  readonly params: Record<string, number | string> = {}

  /** `where` holds always; `key` names the list's own shape. */
  constructor(
    public where: string,
    public key = '',
  ) {}

  /** Adds a condition; `shape` tells it apart from other conditions of the list. */
  and(shape: string, sql: string, params: Record<string, number | string> = {}) {
    this.where += ` AND ${sql}`
    this.key += `|${shape}`
    Object.assign(this.params, params)
  }

  keyword(clause: KeywordClause | null) {
    if (clause) this.and(`kw:${Object.keys(clause.params).join(',') || clause.sql}`, clause.sql, clause.params)
  }
}

type Page<T> = { data: T[]; pageCount: number }

/** Page `p` (from 1) of `total` rows. A page past the end is empty and carries the true page count. */
export function pageOf<T>(total: number, p: number, size: number, rows: (offset: number) => T[]): Page<T> {
  const offset = (p - 1) * size
  return { data: offset < total ? rows(offset) : [], pageCount: Math.ceil(total / size) }
}

/** pageOf for rows read through the engine. */
export async function readPage<T>(total: number, p: number, size: number, rows: (offset: number) => Promise<T[]>): Promise<Page<T>> {
  const offset = (p - 1) * size
  return { data: offset < total ? await rows(offset) : [], pageCount: Math.ceil(total / size) }
}
