// The demo data, written once into a new database. Deterministic: a fixed PRNG seed, with
// times counted back from the moment of seeding.
import { hashPassword } from './infra/auth'
import type { Config } from './infra/config'
import { copyTables } from './infra/copyTables'
import { openDatabase, type Db } from './infra/db'
import { syncIdentities } from './infra/engine/postgres'
import type { Engine } from './infra/engine/types'
import { insertActivity } from './seed/activity'
import { DEMO_COMPANY, insertCompany, OTHER_COMPANIES } from './seed/companies'
import { CATEGORY_CONTENT } from './seed/jobContent'
import { insertPostings } from './seed/jobs'
import { insertLists } from './seed/lists'
import { insertFaq, insertNews } from './seed/news'
import { DEMO_SEEKER, insertSeeker, OTHER_SEEKERS } from './seed/people'
import { createRng } from './seed/rng'

export { insertPostings } from './seed/jobs'
export { DEMO_COMPANY_ID, DIRECT_CONTACT_COMPANY_ID } from './seed/companies'
export { DEMO_SEEKER_ID } from './seed/people'

const SEED = 20240601
export const SEED_POSTINGS = 300

type DemoAccounts = Pick<Config, 'demoSeekerUser' | 'demoSeekerPassword' | 'demoCompanyUser' | 'demoCompanyPassword'>

function checkDemoNames(config: DemoAccounts): void {
  const taken = new Set([...OTHER_SEEKERS.map(s => s.username), ...OTHER_COMPANIES.map(c => `co${c.id}`)])
  for (const name of [config.demoSeekerUser, config.demoCompanyUser]) {
    if (taken.has(name.toLowerCase())) throw new Error(`the demo account name "${name}" is taken by a sample account; choose another`)
  }
  if (config.demoSeekerUser.toLowerCase() === config.demoCompanyUser.toLowerCase()) {
    throw new Error('DEMO_SEEKER_USER and DEMO_COMPANY_USER must differ')
  }
}

export async function seedDatabase(db: Db, config: DemoAccounts, now = Math.floor(Date.now() / 1000)): Promise<void> {
  checkDemoNames(config)
  const seekerHash = await hashPassword(config.demoSeekerPassword)
  const companyHash = await hashPassword(config.demoCompanyPassword)
  const rng = createRng(SEED)
  db.transaction(() => {
    insertLists(
      db,
      CATEGORY_CONTENT.map(c => c.name),
    )
    insertSeeker(db, DEMO_SEEKER, config.demoSeekerUser, seekerHash, now)
    for (const s of OTHER_SEEKERS) insertSeeker(db, s, s.username, null, now)
    insertCompany(db, DEMO_COMPANY, config.demoCompanyUser, companyHash, now)
    for (const c of OTHER_COMPANIES) insertCompany(db, c, `co${c.id}`, null, now)
    insertPostings(db, SEED_POSTINGS, { seed: SEED, now, demoCompanies: true })
    insertNews(db, rng, now)
    insertFaq(db, now)
    insertActivity(db, rng, now)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now))
  })()
}

/** Seeds a database that has never been seeded; true when it did. */
export async function seedIfNew(db: Db, config: DemoAccounts): Promise<boolean> {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return false
  await seedDatabase(db, config)
  return true
}

// Any number of our own, so that processes starting at once on a new database seed it once.
const SEED_LOCK = 7_318_220_046

/**
 * Seeds a PostgreSQL database that has never been seeded: the same demo data, made on a scratch
 * SQLite and copied in with its ids through the query layer. True when it did.
 */
export async function seedPostgresIfNew(engine: Engine, config: DemoAccounts): Promise<boolean> {
  const seeded = "SELECT 1 AS seeded FROM meta WHERE key = 'seeded_at'"
  if (await engine.get(seeded)) return false
  // Made (and its passwords hashed) before the transaction, which then only writes.
  const scratch = openDatabase(':memory:')
  try {
    await seedDatabase(scratch, config)
    return await engine.transaction(async tx => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK])
      if (await tx.get(seeded)) return false
      await copyTables(scratch, tx)
      await syncIdentities(tx)
      return true
    })
  } finally {
    scratch.close()
  }
}
