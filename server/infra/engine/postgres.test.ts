import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { syncIdentities } from './postgres'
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
    await expect(db.run("INSERT INTO cities (name) VALUES ('c')")).rejects.toThrow(/duplicate key/)
    await syncIdentities(db)
    expect(await db.run("INSERT INTO cities (name) VALUES ('c') RETURNING id")).toEqual({ changes: 1, id: 8 })
    // An empty table starts at 1.
    expect(await db.run("INSERT INTO categories (name) VALUES ('x') RETURNING id")).toEqual({ changes: 1, id: 1 })
  })
})
