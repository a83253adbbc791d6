/*
 * Covers the PostgreSQL engine's identities, statement names and prepared statements. The identity
 * and prepared-statement suites each open a migrated database of their own and skip when the run
 * has no server; the naming suite calls statementNames directly and so runs without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { statementNames, syncIdentities } from './postgres'
import { ENGINES } from './test/engines'
import type { Engine } from './types'

const postgres = ENGINES[1]

describe.skipIf(!postgres.available)('PostgreSQL identities', () => {
  let db: Engine
  beforeAll(async () => {
    db = await postgres.open()
  })
  afterAll(async () => {
    await db?.close()
  })

  it('move past rows inserted with their ids, as SQLite picks the next id itself', async () => {
    await db.run("INSERT INTO cities (id, name) VALUES (1, 'a'), (7, 'b')")
    // The explicit ids left the identity at its start, so this insert draws 1 and collides.
    // syncIdentities then sets it to 7 + 1 = 8, which the next insert takes.
    await expect(db.run("INSERT INTO cities (name) VALUES ('c')")).rejects.toThrow(/duplicate key/)
    await syncIdentities(db)
    expect(await db.run("INSERT INTO cities (name) VALUES ('c') RETURNING id")).toEqual({ changes: 1, id: 8 })
    // An empty table starts at 1.
    expect(await db.run("INSERT INTO categories (name) VALUES ('x') RETURNING id")).toEqual({ changes: 1, id: 1 })
  })
})

describe('statement names', () => {
  it('name each text once, and stop naming new texts at the bound', () => {
    const nameOf = statementNames(2)
    const [a, b] = [nameOf('SELECT 1'), nameOf('SELECT 2')]
    expect(a).not.toBe(b)
    // With a limit of 2 the third text gets no name, while the first two keep theirs.
    expect([nameOf('SELECT 1'), nameOf('SELECT 3'), nameOf('SELECT 2')]).toEqual([a, undefined, b])
  })
})

describe.skipIf(!postgres.available)('PostgreSQL prepared statements', () => {
  let db: Engine
  beforeAll(async () => {
    db = await postgres.open()
  })
  afterAll(async () => {
    await db?.close()
  })

  it('run again with other values, on every pooled connection and inside transactions', async () => {
    const sql = 'SELECT ?::int + 1 AS n'
    // The pool holds at most 4 connections, so 12 concurrent runs repeat the named statement on a
    // connection with another value.
    const runs = await Promise.all(Array.from({ length: 12 }, (_, i) => db.get<{ n: number }>(sql, [i])))
    expect(runs.map(r => r!.n)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(await db.transaction(tx => tx.get<{ n: number }>(sql, [41]))).toEqual({ n: 42 })
    // A failed run leaves the statement usable.
    await expect(db.get(sql, ['x'])).rejects.toThrow()
    expect(await db.get(sql, [1])).toEqual({ n: 2 })
  })
})
