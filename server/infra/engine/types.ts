// The one query layer of both engines: the same SQL text on each, `?` or `@name` placeholders,
// promises everywhere (PostgreSQL answers over a socket). Rows come back alike: integers as
// numbers, truth values as 0 / 1, as SQLite gives them.

export type EngineName = 'sqlite' | 'postgres'

/** `?` placeholders take a list, `@name` ones an object (names without the `@`). */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
  /** The first row's `id` when the statement says `RETURNING id`. */
  id?: number
}

/** What runs statements: the engine itself, or one transaction of it. */
export interface Queries {
  readonly engine: EngineName
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  run(sql: string, params?: Params): Promise<RunResult>
  /** A script of several statements, without parameters (migrations). */
  exec(sql: string): Promise<void>
}

export interface Engine extends Queries {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Its
   * statements go through `tx`; no other statement runs inside it. Calling the engine itself
   * from inside `fn` is refused, as it would run outside the transaction (or wait for it).
   */
  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T>
  close(): Promise<void>
}
