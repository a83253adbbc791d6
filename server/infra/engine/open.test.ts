/*
 * Checks how the environment becomes settings and how those settings become an open, migrated
 * database. The settings cases pass plain objects, so they neither read the real environment nor
 * open anything. The opening cases use SQLite in memory and, where a server is available, a fresh
 * PostgreSQL database, with a row of `table_versions` as the sign that the migrations ran.
 */
import { describe, expect, it } from 'vitest'
import { engineSettings, openEngine } from './open'
import { ENGINES, freshPostgresDatabase } from './test/engines'
import { readdirSync } from 'node:fs'
import { migratePostgres, PG_MIGRATIONS_DIR } from './migrate'
import { openPostgres } from './postgres'

describe('engineSettings', () => {
  it.each([
    [{}, { databaseUrl: '', poolSize: 10 }],
    [
      { DATABASE_URL: ' postgres://u@h/db ', DATABASE_POOL_SIZE: '3' },
      { databaseUrl: 'postgres://u@h/db', poolSize: 3 },
    ],
    [{ DATABASE_URL: 'postgresql://u@h/db' }, { databaseUrl: 'postgresql://u@h/db', poolSize: 10 }],
  ])('%j', (env, settings) => {
    expect(engineSettings(env)).toEqual(settings)
  })

  // '0' is a whole number but below 1, and 'many' is no number at all. A file path is refused too,
  // not taken as the SQLite file.
  it.each([{ DATABASE_URL: 'mysql://u@h/db' }, { DATABASE_URL: 'data/kestrova.sqlite' }, { DATABASE_POOL_SIZE: '0' }, { DATABASE_POOL_SIZE: 'many' }])(
    'refuses %j',
    env => {
      expect(() => engineSettings(env)).toThrow()
    },
  )
})

describe('openEngine', () => {
  it('opens SQLite without an address, migrated', async () => {
    const db = await openEngine(engineSettings({}), ':memory:')
    expect(db.engine).toBe('sqlite')
    expect(await db.get("SELECT count(*) AS n FROM table_versions WHERE name = 'jobs'")).toEqual({ n: 1 })
    await db.close()
  })

  it.skipIf(!ENGINES[1].available)('opens PostgreSQL at the address, migrated, however many processes start at once', async () => {
    const url = await freshPostgresDatabase()
    // Two processes starting together: the lock lets one migrate, the other finds it done.
    const [a, b] = [openPostgres({ url, poolSize: 2 }), openPostgres({ url, poolSize: 2 })]
    const applied = await Promise.all([migratePostgres(a), migratePostgres(b)])
    const all = readdirSync(PG_MIGRATIONS_DIR)
      .filter(n => n.endsWith('.sql'))
      .sort()
    // The lock is taken per migration, so the two may share the work between them. The joined list
    // must name each file once; one applied twice would appear twice.
    expect(applied.flat().sort()).toEqual(all)
    await Promise.all([a.close(), b.close()])
    const db = await openEngine(engineSettings({ DATABASE_URL: url }), 'unused')
    expect(db.engine).toBe('postgres')
    expect(await db.get("SELECT count(*) AS n FROM table_versions WHERE name = 'jobs'")).toEqual({ n: 1 })
    await db.close()
  })
})
