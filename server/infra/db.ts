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
  return readdirSync(dir)
    .filter(name => /^\d+_.+\.sql$/.test(name))
    .map(name => ({ version: Number(name.split('_')[0]), name, sql: readFileSync(path.join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/** Applies the migrations newer than the database; each one wholly or not at all. Returns their names. */
export function migrate(db: Db, migrations = loadMigrations()): string[] {
  registerFunctions(db)
  // Numbered 1, 2, 3... with none left out or taken twice: a database past a free number would
  // never get a migration given it later, and of two with one number only the first would run.
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`)
  })
  const applied: string[] = []
  let current = db.pragma('user_version', { simple: true }) as number
  for (const m of migrations) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      // user_version takes no bound parameter; the value is our own integer.
      db.pragma(`user_version = ${m.version}`)
    })()
    current = m.version
    applied.push(m.name)
  }
  return applied
}
