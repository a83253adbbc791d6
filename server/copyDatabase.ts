// `npm run db:copy -- <sqlite file> <postgres url>`: the move from the embedded database to
// PostgreSQL (DEPLOYING.md). The target is migrated first and must hold no rows yet; stop the
// servers that write the SQLite file, or copy a backup of it.
import { existsSync } from 'node:fs'
import { copyDatabase } from './infra/engine/copy'
import { migratePostgres } from './infra/engine/migrate'
import { openPostgres } from './infra/engine/postgres'
import { openSqlite } from './infra/engine/sqlite'

async function main(args: string[]) {
  const [file, url] = args
  if (!file || !url || !/^postgres(ql)?:\/\//i.test(url)) throw new Error('usage: npm run db:copy -- <sqlite file> <postgres://user@host/database>')
  // openSqlite would create a missing file and seed nothing: a typo must not copy an empty board.
  if (!existsSync(file)) throw new Error(`no such file: ${file}`)
  const from = openSqlite(file)
  const to = openPostgres({ url, poolSize: 2 })
  try {
    await migratePostgres(to)
    const copied = await copyDatabase(from, to, ({ table, rows }) => console.log(`${table}: ${rows} rows`))
    console.log(`copied ${copied.reduce((n, t) => n + t.rows, 0)} rows in ${copied.length} tables`)
  } finally {
    await from.close()
    await to.close()
  }
}

main(process.argv.slice(2)).catch(err => {
  // The address may carry a password: only the message, which pg keeps free of it.
  console.error(`db:copy failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
