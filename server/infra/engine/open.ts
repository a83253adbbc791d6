// The engine the settings name: PostgreSQL for a `postgres://` DATABASE_URL, else the SQLite
// file in the data folder, as the server has always run. Either comes back migrated.
import { migratePostgres } from './migrate'
import { openPostgres } from './postgres'
import { openSqlite } from './sqlite'
import type { Engine } from './types'

export interface EngineSettings {
  /** Empty = SQLite. */
  databaseUrl: string
  poolSize: number
}

export function engineSettings(env: Record<string, string | undefined> = process.env): EngineSettings {
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address, or empty for SQLite')
  const poolText = (env.DATABASE_POOL_SIZE ?? '').trim() || '10'
  const poolSize = Number(poolText)
  if (!Number.isInteger(poolSize) || poolSize < 1) throw new Error(`DATABASE_POOL_SIZE must be a whole number of at least 1, not ${poolText}`)
  return { databaseUrl, poolSize }
}

/** `sqliteFile` is the SQLite database when no DATABASE_URL is set (a file, or ':memory:'). */
export async function openEngine(settings: EngineSettings, sqliteFile: string): Promise<Engine> {
  if (!settings.databaseUrl) return openSqlite(sqliteFile)
  const db = openPostgres({ url: settings.databaseUrl, poolSize: settings.poolSize })
  try {
    await migratePostgres(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}
