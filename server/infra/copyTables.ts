// Copies the rows of a SQLite database into another engine's tables, with their ids: the demo
// seed reaches PostgreSQL this way (made once, on a scratch SQLite), and so can a board moving
// off SQLite. Tables go parents first, by their foreign keys; the target's own bookkeeping
// (schema and table versions) and SQLite's search tables are not copied.
import type { Db } from './db'
import type { Queries } from './engine/types'

const NOT_COPIED = new Set(['schema_version', 'table_versions'])
// PostgreSQL takes at most 65,535 values per statement.
const MAX_VALUES = 30_000

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

async function targetColumns(target: Queries): Promise<Map<string, Set<string>>> {
  const rows =
    target.engine === 'postgres'
      ? await target.all<{ t: string; c: string }>(
          `SELECT c.table_name AS t, c.column_name AS c FROM information_schema.columns c
             JOIN information_schema.tables t ON t.table_name = c.table_name AND t.table_schema = c.table_schema
            WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
        )
      : await target.all<{ t: string; c: string }>(
          `SELECT m.name AS t, p.name AS c FROM sqlite_schema m, pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.sql NOT LIKE 'CREATE VIRTUAL%'`,
        )
  const byTable = new Map<string, Set<string>>()
  for (const { t, c } of rows) {
    if (!byTable.has(t)) byTable.set(t, new Set())
    byTable.get(t)!.add(c)
  }
  return byTable
}

/** The tables both sides have, each after the tables it refers to. */
function parentsFirst(source: Db, tables: string[]): string[] {
  const ordered: string[] = []
  const placed = new Set<string>()
  const visit = (table: string) => {
    if (placed.has(table)) return
    placed.add(table)
    const parents = source.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').all(table) as { parent: string }[]
    for (const { parent } of parents) if (tables.includes(parent)) visit(parent)
    ordered.push(table)
  }
  tables.forEach(visit)
  return ordered
}

/** Copies every row of the tables both databases have; answers the rows copied per table. */
export async function copyTables(source: Db, target: Queries): Promise<Record<string, number>> {
  const wanted = await targetColumns(target)
  const sourceTables = (
    source.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  ).map(r => r.name)
  const tables = sourceTables.filter(t => wanted.has(t) && !NOT_COPIED.has(t))
  const copied: Record<string, number> = {}
  for (const table of parentsFirst(source, tables)) {
    const columns = (source.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[])
      .map(r => r.name)
      .filter(c => wanted.get(table)!.has(c))
    const rows = source
      .prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)}`)
      .raw()
      .all() as unknown[][]
    const perStatement = Math.max(1, Math.floor(MAX_VALUES / columns.length))
    const one = `(${columns.map(() => '?').join(', ')})`
    for (let i = 0; i < rows.length; i += perStatement) {
      const batch = rows.slice(i, i + perStatement)
      await target.run(`INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${batch.map(() => one).join(', ')}`, batch.flat())
    }
    copied[table] = rows.length
  }
  return copied
}
