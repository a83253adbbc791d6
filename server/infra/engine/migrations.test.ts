// The PostgreSQL migrations mirror the SQLite ones: compared through each engine's catalogue.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migratePostgres, PG_MIGRATIONS_DIR } from './migrate'
import { ENGINES } from './test/engines'
import type { Engine } from './types'

/**
 * Taken by position: ENGINES must list SQLite first and PostgreSQL second.
 */
const [sqlite, postgres] = ENGINES

// Only SQLite has them: PostgreSQL's keyword search is an index on the tables themselves.
const SQLITE_ONLY = /^(job|news)_search/
/**
 * Left out of the PostgreSQL list before comparing, as SQLite has no index of these names.
 */
const POSTGRES_ONLY_INDEXES = new Set(['jobs_search', 'news_search'])

/**
 * The common form both databases are reduced to. Everything is plain text, so one `toEqual`
 * compares the two and a failure shows the differing entry. Column types are not part of it.
 */
interface Catalogue {
  /** table -> "column not-null" */
  columns: Record<string, string[]>
  /** "table(columns)" of primary keys and unique constraints */
  keys: string[]
  /** "table.column -> table.column on delete" */
  references: string[]
  /**
   * Names only, of the indexes that do not merely back a key or constraint; those show up under
   * `keys`.
   */
  indexes: string[]
}

async function sqliteCatalogue(db: Engine): Promise<Catalogue> {
  const tables = (await db.all<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"))
    .map(t => t.name)
    .filter(t => !SQLITE_ONLY.test(t))
  const c: Catalogue = { columns: {}, keys: [], references: [], indexes: [] }
  for (const t of tables) {
    const cols = await db.all<{ name: string; notnull: number; pk: number }>('SELECT name, "notnull", pk FROM pragma_table_info(?)', [t])
    // SQLite can report a primary key column as nullable when NOT NULL is not spelled out, while
    // PostgreSQL makes such columns not null. Counting `pk` as not null evens that out.
    c.columns[t] = cols.map(col => `${col.name} ${col.notnull || col.pk ? 'not null' : 'null'}`).sort()
    // `pk` is the column's place in the key, starting at 1, and 0 outside it. Sorting by it gives
    // the key's own order, which may differ from the table's.
    const pk = cols
      .filter(col => col.pk)
      .sort((a, b) => a.pk - b.pk)
      .map(col => col.name)
    c.keys.push(`${t}(${pk.join(',')})`)
    // Origin 'u' stands for UNIQUE constraints. The primary key is already added above, and
    // indexes made by CREATE INDEX are gathered by name below.
    for (const ix of await db.all<{ name: string }>("SELECT name FROM pragma_index_list(?) WHERE origin = 'u'", [t])) {
      const on = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [ix.name])
      c.keys.push(`${t}(${on.map(col => col.name).join(',')})`)
    }
    for (const fk of await db.all<{ from: string; table: string; to: string; on_delete: string }>(
      'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)',
      [t],
    )) {
      c.references.push(`${t}.${fk.from} -> ${fk.table}.${fk.to} ${fk.on_delete.toLowerCase()}`)
    }
  }
  // Indexes that SQLite makes itself for keys have no `sql`; they are covered by `keys`.
  c.indexes = (await db.all<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL")).map(i => i.name)
  return normalise(c)
}

/**
 * Reads the same facts from PostgreSQL's catalogues. `schema_version` is left out of columns and
 * constraints because it is the migrations' own bookkeeping.
 */
async function postgresCatalogue(db: Engine): Promise<Catalogue> {
  const c: Catalogue = { columns: {}, keys: [], references: [], indexes: [] }
  const cols = await db.all<{ t: string; name: string; nullable: string }>(
    `SELECT table_name AS t, column_name AS name, is_nullable AS nullable FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name <> 'schema_version'`,
  )
  for (const col of cols) (c.columns[col.t] ??= []).push(`${col.name} ${col.nullable === 'NO' ? 'not null' : 'null'}`)
  // Sorted on both sides, so the order of columns within a table is not compared.
  for (const t of Object.keys(c.columns)) c.columns[t].sort()
  // WITH ORDINALITY keeps the columns in the order of the key, so a key on (b, a) reads
  // differently from one on (a, b).
  const constraints = await db.all<{ t: string; type: string; cols: string; ref: string | null; ondelete: string }>(
    `SELECT c.conrelid::regclass::text AS t, c.contype AS type,
            (SELECT string_agg(a.attname, ',' ORDER BY k.i) FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
               JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n) AS cols,
            CASE WHEN c.contype = 'f' THEN c.confrelid::regclass::text || '.' ||
              (SELECT a.attname FROM pg_attribute a WHERE a.attrelid = c.confrelid AND a.attnum = c.confkey[1]) END AS ref,
            c.confdeltype AS ondelete
       FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE n.nspname = 'public' AND c.contype IN ('p', 'u', 'f') AND c.conrelid::regclass::text <> 'schema_version'`,
  )
  const onDelete: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict', d: 'set default' }
  for (const k of constraints) {
    if (k.type === 'f') c.references.push(`${k.t}.${k.cols} -> ${k.ref} ${onDelete[k.ondelete]}`)
    else c.keys.push(`${k.t}(${k.cols})`)
  }
  c.indexes = (
    await db.all<{ name: string }>(
      `SELECT i.relname AS name FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_namespace n ON n.oid = i.relnamespace
        WHERE n.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
    )
  )
    .map(i => i.name)
    .filter(i => !POSTGRES_ONLY_INDEXES.has(i))
  return normalise(c)
}

/**
 * `toEqual` compares lists in order, and the catalogue queries mostly promise none, so the lists
 * are sorted before they meet.
 */
const normalise = (c: Catalogue): Catalogue => ({
  columns: Object.fromEntries(Object.entries(c.columns).sort(([a], [b]) => a.localeCompare(b))),
  keys: [...c.keys].sort(),
  references: [...c.references].sort(),
  indexes: [...c.indexes].sort(),
})

describe.skipIf(!postgres.available)('the PostgreSQL migrations', () => {
  let lite: Engine
  let pg: Engine
  // PostgreSQL is opened without its migrations because the first test applies them itself and
  // checks what is returned.
  beforeAll(async () => {
    ;[lite, pg] = await Promise.all([sqlite.open(), postgres.open({ migrated: false })])
  })
  afterAll(async () => {
    await Promise.all([lite?.close(), pg?.close()])
  })

  // The next test depends on this one: it is what fills the PostgreSQL database with tables.
  it('are the SQLite ones by number and name, and run once', async () => {
    const names = (dir: string) =>
      readdirSync(dir)
        .filter(n => n.endsWith('.sql'))
        .sort()
    expect(names(PG_MIGRATIONS_DIR)).toEqual(names(fileURLToPath(new URL('../migrations/', import.meta.url))))
    expect(await migratePostgres(pg)).toEqual(names(PG_MIGRATIONS_DIR))
    expect(await migratePostgres(pg)).toEqual([])
    // The files are numbered from 1 without gaps, so the last version equals their count.
    expect(await pg.get('SELECT version FROM schema_version')).toEqual({ version: names(PG_MIGRATIONS_DIR).length })
  })

  it('give the same tables, columns, keys, references and indexes', async () => {
    const [a, b] = await Promise.all([sqliteCatalogue(lite), postgresCatalogue(pg)])
    // Two empty catalogues would be equal as well; this makes sure there was something to compare.
    expect(Object.keys(a.columns).length).toBeGreaterThan(20)
    expect(b).toEqual(a)
  })
})
