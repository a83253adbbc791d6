// PostgreSQL's migrations: pg-migrations/NNN_name.sql, the twin of each SQLite migration (same
// numbers and names), counted in `schema_version`. SQLite's are applied by ../db when it opens.
import { fileURLToPath } from 'node:url'
import { loadMigrations, type Migration } from '../db'
import type { Engine } from './types'

export const PG_MIGRATIONS_DIR = fileURLToPath(new URL('./pg-migrations/', import.meta.url))

// Any number of our own, so that processes starting at once migrate one after another.
const MIGRATION_LOCK = 7_318_220_045

/** Applies the migrations newer than the database, each wholly or not at all; returns their names. */
export async function migratePostgres(db: Engine, migrations: Migration[] = loadMigrations(PG_MIGRATIONS_DIR)): Promise<string[]> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`)
  })
  // Under the lock too: two processes creating it at once collide even with IF NOT EXISTS.
  await db.transaction(async tx => {
    await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)')
  })
  const applied: string[] = []
  for (const m of migrations) {
    const done = await db.transaction(async tx => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
      const row = await tx.get<{ version: number }>('SELECT version FROM schema_version')
      const current = row?.version ?? 0
      if (m.version <= current) return false
      await tx.exec(m.sql)
      if (row) await tx.run('UPDATE schema_version SET version = ?', [m.version])
      else await tx.run('INSERT INTO schema_version (version) VALUES (?)', [m.version])
      return true
    })
    if (done) applied.push(m.name)
  }
  return applied
}
