// The one-shot move from SQLite to PostgreSQL: every table the PostgreSQL schema has, parents
// before children (foreign keys), in one transaction on each side (a consistent snapshot of the
// source, all or nothing on the target), then the identities moved past the copied ids.
import { syncIdentities } from './postgres'
import type { Engine, Queries } from './types'

// Kept per database rather than copied: the migrations' own bookkeeping and the cache versions,
// which the target's triggers move by themselves.
const NOT_COPIED = new Set(['schema_version', 'table_versions'])
const BATCH_VALUES = 20_000

export interface CopiedTable {
  table: string
  rows: number
}

/** Tables in an order where each comes after every table it refers to. */
export function parentsFirst(tables: string[], references: { child: string; parent: string }[]): string[] {
  const order: string[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (table: string) => {
    if (state.get(table) === 'done') return
    if (state.get(table) === 'visiting') throw new Error(`the foreign keys of ${table} go round in a circle`)
    state.set(table, 'visiting')
    for (const r of references) if (r.child === table && r.parent !== table && tables.includes(r.parent)) visit(r.parent)
    state.set(table, 'done')
    order.push(table)
  }
  for (const t of [...tables].sort()) visit(t)
  return order
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

async function targetTables(to: Queries): Promise<{ tables: string[]; columns: Map<string, string[]>; references: { child: string; parent: string }[] }> {
  const columnRows = await to.all<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.is_generated = 'NEVER'
      ORDER BY c.table_name, c.ordinal_position`,
  )
  const columns = new Map<string, string[]>()
  for (const r of columnRows) {
    if (NOT_COPIED.has(r.table_name)) continue
    columns.set(r.table_name, [...(columns.get(r.table_name) ?? []), r.column_name])
  }
  const references = await to.all<{ child: string; parent: string }>(
    `SELECT cl.relname AS child, pa.relname AS parent FROM pg_constraint k
       JOIN pg_class cl ON cl.oid = k.conrelid JOIN pg_class pa ON pa.oid = k.confrelid
       JOIN pg_namespace n ON n.oid = cl.relnamespace
      WHERE k.contype = 'f' AND n.nspname = current_schema()`,
  )
  return { tables: parentsFirst([...columns.keys()], references), columns, references }
}

/** Copies `from` (SQLite) into `to` (PostgreSQL, migrated, without rows of its own). */
export async function copyDatabase(from: Engine, to: Engine, progress: (t: CopiedTable) => void = () => {}): Promise<CopiedTable[]> {
  if (from.engine !== 'sqlite' || to.engine !== 'postgres') throw new Error('the copy goes from SQLite to PostgreSQL')
  return from.transaction(source =>
    to.transaction(async target => {
      const { tables, columns } = await targetTables(target)
      for (const table of tables) {
        if (await target.get(`SELECT 1 AS taken FROM ${quoted(table)} LIMIT 1`)) {
          throw new Error(`the PostgreSQL database already has rows in ${table}: copy into a new, empty database`)
        }
      }
      // Our triggers fill in what the copied rows already hold (an application's company) or move
      // a cache version once per row, which over a large table costs more than the copy; off for
      // the copy's own transaction only, the versions moved once at the end.
      for (const table of tables) await target.exec(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`)
      const copied: CopiedTable[] = []
      for (const table of tables) {
        const info = await source.all<{ name: string; pk: number }>(`SELECT name, pk FROM pragma_table_info(?)`, [table])
        if (!info.length) throw new Error(`the SQLite database has no table ${table}: is it this app's database?`)
        const sourceColumns = new Set(info.map(c => c.name))
        const names = columns.get(table)!.filter(c => sourceColumns.has(c))
        const list = names.map(quoted).join(', ')
        // Some tables have no rowid: pages by the primary key, which every table has.
        const key = info
          .filter(c => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map(c => quoted(c.name))
          .join(', ')
        const perBatch = Math.max(1, Math.floor(BATCH_VALUES / names.length))
        const tuple = `(${names.map(() => '?').join(', ')})`
        let rows = 0
        // A page at a time, so that a large table is never all in memory.
        for (;;) {
          const page = await source.all<Record<string, unknown>>(`SELECT ${list} FROM ${quoted(table)} ORDER BY ${key || 'rowid'} LIMIT ? OFFSET ?`, [
            perBatch,
            rows,
          ])
          if (!page.length) break
          const values = page.flatMap(row => names.map(n => row[n]))
          await target.run(`INSERT INTO ${quoted(table)} (${list}) VALUES ${page.map(() => tuple).join(', ')}`, values)
          rows += page.length
        }
        const done = { table, rows }
        copied.push(done)
        progress(done)
      }
      for (const table of tables) await target.exec(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`)
      await target.run('UPDATE table_versions SET version = version + 1')
      await syncIdentities(target)
      return copied
    }),
  )
}
