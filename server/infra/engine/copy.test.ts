/*
 * Copies a seeded SQLite database into PostgreSQL and compares the two sides, then checks the
 * ordering of tables on its own with made-up references. The copy tests share one source and one
 * target and run in order: the first fills the target, and the second needs it full to see a
 * repeated copy refused. They are skipped where PostgreSQL is not available, while the ordering
 * test needs no database and runs everywhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { openDatabase, type Db } from '../db'
import { insertPostings, seedIfNew } from '../../seed'
import { copyDatabase, parentsFirst } from './copy'
import { sqliteEngine } from './sqlite'
import { ENGINES } from './test/engines'
import type { Engine } from './types'

/**
 * Taken by position, so the order of ENGINES matters here.
 */
const postgres = ENGINES[1]

describe.skipIf(!postgres.available)('the copy from SQLite to PostgreSQL', () => {
  let db: Db
  let from: Engine
  let to: Engine
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seedIfNew(db, loadConfig({}))
    insertPostings(db, 1500, { seed: 3 })
    from = sqliteEngine(db)
    to = await postgres.open()
  })
  afterAll(async () => {
    // Either may still be unset if the setup failed partway, and an error here would hide the
    // first one.
    await to?.close()
    db?.close()
  })

  it('copies every table whole, rows as they were, and new rows get new ids', async () => {
    const copied = await copyDatabase(from, to)
    const tables = copied.map(t => t.table)
    expect(tables).toEqual(expect.arrayContaining(['users', 'jobs', 'applications', 'favourites', 'sessions', 'news', 'meta']))
    for (const { table, rows } of copied) {
      const count = (e: Engine) => e.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)
      // The table name is paired with the count so that a failure says which table differs.
      expect([table, (await count(to))?.n]).toEqual([table, (await count(from))?.n])
      expect([table, rows]).toEqual([table, (await count(from))?.n])
    }
    expect((await to.get<{ n: number }>('SELECT count(*) AS n FROM jobs'))!.n).toBeGreaterThan(1500)
    for (const sql of [
      'SELECT * FROM users ORDER BY id LIMIT 3',
      'SELECT * FROM jobs ORDER BY id DESC LIMIT 2',
      'SELECT * FROM applications ORDER BY id LIMIT 2',
      'SELECT * FROM meta ORDER BY key',
    ])
      expect(await to.all(sql)).toEqual(await from.all(sql))
    const biggest = (await from.get<{ id: number }>('SELECT max(id) AS id FROM cities'))!.id
    // Read before the insert below, as the starting point for the version check after it.
    const versions = await to.all<{ name: string; version: number }>("SELECT name, version FROM table_versions WHERE name = 'cities'")
    // Copied rows bring their own ids, so the target's id counter must have been moved past the
    // highest one; otherwise this insert would collide with a copied city or get another number.
    expect((await to.run("INSERT INTO cities (name) VALUES ('新城市') RETURNING id")).id).toBe(biggest + 1)
    // The triggers are on again after the copy.
    expect(await to.get("SELECT version FROM table_versions WHERE name = 'cities'")).toEqual({ version: versions[0].version + 1 })
  })

  it('refuses a target that already has rows, and leaves it as it was', async () => {
    const before = await to.get<{ n: number }>('SELECT count(*) AS n FROM jobs')
    await expect(copyDatabase(from, to)).rejects.toThrow(/already has rows in/)
    expect(await to.get('SELECT count(*) AS n FROM jobs')).toEqual(before)
  })
})

describe('the copy order', () => {
  it('puts parents first and refuses a circle', () => {
    // Table c refers to b and also to itself. The self-reference must not count as a circle, and
    // the tables are passed in children first, so the right order cannot come from the input.
    const refs = [
      { child: 'b', parent: 'a' },
      { child: 'c', parent: 'b' },
      { child: 'c', parent: 'c' },
    ]
    expect(parentsFirst(['c', 'b', 'a'], refs)).toEqual(['a', 'b', 'c'])
    expect(() =>
      parentsFirst(
        ['a', 'b'],
        [
          { child: 'a', parent: 'b' },
          { child: 'b', parent: 'a' },
        ],
      ),
    ).toThrow(/circle/)
  })
})
