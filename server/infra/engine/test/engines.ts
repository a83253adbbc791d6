// The engines a test runs its cases on: a fresh in-memory SQLite, and a fresh database of its
// own in the run's PostgreSQL cluster. Use with describe.each(ENGINES) and open one per test or
// per file; close what you open.
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { migratePostgres } from '../migrate'
import { openPostgres } from '../postgres'
import { openSqlite } from '../sqlite'
import type { Engine, EngineName } from '../types'

export interface TestEngine {
  name: EngineName
  /** Whether this run can open it (PostgreSQL may be left out: POSTGRES_TESTS=0). */
  available: boolean
  /** A fresh database, migrated (or not, to test the migrations themselves). */
  open(options?: { migrated?: boolean }): Promise<Engine>
}

/** A new, empty database in the cluster; answers its address. */
export async function freshPostgresDatabase(): Promise<string> {
  const url = inject('postgresUrl')
  if (!url) throw new Error('this run has no PostgreSQL (POSTGRES_TESTS=0)')
  const name = `test_${process.pid}_${randomBytes(4).toString('hex')}`
  const admin = openPostgres({ url, poolSize: 1 })
  try {
    // A name of our own making: CREATE DATABASE takes no parameter.
    await admin.exec(`CREATE DATABASE ${name}`)
  } finally {
    await admin.close()
  }
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

export const ENGINES: TestEngine[] = [
  {
    name: 'sqlite',
    available: true,
    // SQLite migrates as it opens, as the server does.
    async open() {
      return openSqlite(':memory:')
    },
  },
  {
    name: 'postgres',
    available: Boolean(inject('postgresUrl')),
    async open({ migrated = true } = {}) {
      const db = openPostgres({ url: await freshPostgresDatabase(), poolSize: 4 })
      if (migrated) await migratePostgres(db)
      return db
    },
  },
]
