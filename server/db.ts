// The SQLite database: opening it with the settings every connection needs, and bringing its
// schema up to date from server/migrations/NNN_name.sql, applied in order and counted in
// `PRAGMA user_version`.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { markupText } from './markupText'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The database file inside a data folder. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'kestrova.sqlite')
}

/** Opens (and creates) a database file, or an in-memory one for ':memory:', and migrates it. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}

/**
 * SQL functions of our own. The search index's triggers call them, so every connection that
 * writes the tables they index must have them; migrate (and so openDatabase) registers them.
 */
export function registerFunctions(db: Db): void {
  db.function('markup_text', { deterministic: true }, (markup: unknown) => markupText(markup))
}

export interface Migration {
  version: number
  name: string
  sql: string
}

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .map((name) => ({ version: Number(name.split('_')[0]), name, sql: readFileSync(path.join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  checkNumbering(migrations)
  return migrations
}

/** Each number once, ascending; anything else is two branches' migrations meeting unrenumbered. */
function checkNumbering(migrations: Migration[]): void {
  migrations.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1) throw new Error(`migration ${m.name} has no number above 0`)
    const before = migrations[i - 1]
    if (before && m.version <= before.version) {
      throw new Error(`migrations ${before.name} and ${m.name} ${m.version === before.version ? 'share a number' : 'are out of order'}`)
    }
  })
}

/**
 * Applies the migrations newer than the database, in order, each one wholly or not at all.
 * Returns their names.
 *
 * Numbers are handed out ahead to work that lands in any order, so the list may have a gap.
 * A database that passes a gap records it: a migration that later arrives with that number
 * would come after ones numbered above it, and is refused rather than applied out of order or
 * skipped unnoticed.
 */
export function migrate(db: Db, migrations = loadMigrations()): string[] {
  registerFunctions(db)
  checkNumbering(migrations)
  db.exec('CREATE TABLE IF NOT EXISTS migration_gaps (version INTEGER PRIMARY KEY)')
  const passed = new Set((db.prepare('SELECT version FROM migration_gaps').pluck().all() as number[]))
  const recordGap = db.prepare('INSERT OR IGNORE INTO migration_gaps (version) VALUES (?)')
  const applied: string[] = []
  let current = db.pragma('user_version', { simple: true }) as number
  for (const m of migrations) {
    if (passed.has(m.version)) {
      throw new Error(`migration ${m.name} arrived after the database (version ${current}) had passed its number: rebuild the database`)
    }
    if (m.version <= current) continue
    db.transaction(() => {
      for (let gap = current + 1; gap < m.version; gap++) recordGap.run(gap)
      db.exec(m.sql)
      // user_version takes no bound parameter; the value is our own integer.
      db.pragma(`user_version = ${m.version}`)
    })()
    current = m.version
    applied.push(m.name)
  }
  return applied
}
