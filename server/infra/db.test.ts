/*
 * Runs the migrations, the start on a data folder and the demo seed against real SQLite databases,
 * in memory except where a restart has to find a file again. The migration tests open a fresh
 * database each, so they can break one freely. The seed tests mostly share a single database,
 * filled once before them, and query it with plain SQL, often by counting the rows that break a
 * rule and expecting zero. Their order matters: the last one adds postings to the shared database,
 * and an earlier one still expects exactly the seeded number.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { verifyPassword } from './auth'
import { databaseFile, loadMigrations, migrate, openDatabase, type Db, type Migration } from './db'
import { DIRECT_CONTACT_COMPANY_ID, insertPostings, seedDatabase, seedIfNew, SEED_POSTINGS } from '../seed'

const settings = { demoSeekerUser: 'demo', demoSeekerPassword: 'demo1234', demoCompanyUser: 'democo', demoCompanyPassword: 'demo1234' }
/**
 * Reads the column called n and nothing else, so the SQL passed in must name its count that way.
 */
const count = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

describe('migrations', () => {
  it('build the whole schema on an empty database and record the version', () => {
    const db = openDatabase(':memory:')
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(t => t.name)
    // Other tables may exist beside these, such as those a search index brings; only a missing one
    // fails.
    expect(tables).toEqual(
      expect.arrayContaining([
        'users',
        'sessions',
        'recovery_codes',
        'companies',
        'cities',
        'categories',
        'picks',
        'jobs',
        'job_visas',
        'job_langs',
        'resumes',
        'resume_education',
        'resume_work',
        'resume_projects',
        'applications',
        'favourites',
        'news_channels',
        'news',
        'news_likes',
        'faq',
        'comments',
        'messages',
        'outbox',
        'pushes',
      ]),
    )
    // loadMigrations sorts by version, so the last entry carries the highest number.
    expect(db.pragma('user_version', { simple: true })).toBe(loadMigrations().at(-1)!.version)
    // SQLite keeps this setting per connection, not in the file, so it has to be checked on a
    // connection that openDatabase made.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('do nothing when run again', () => {
    const db = openDatabase(':memory:')
    db.prepare("INSERT INTO cities (name) VALUES ('纽约')").run()
    // openDatabase has already migrated, so this second run finds every version at or below
    // user_version and returns no names.
    expect(migrate(db)).toEqual([])
    expect(count(db, 'SELECT count(*) AS n FROM cities')).toBe(1)
  })

  it('apply a failing migration not at all', () => {
    const db = openDatabase(':memory:')
    const version = db.pragma('user_version', { simple: true }) as number
    // The first statement succeeds and the second fails for want of its table, so the failure
    // comes when half already exists inside the transaction.
    const broken = { version: version + 1, name: 'broken.sql', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' }
    // The real migrations go in front because migrate checks the numbering from 1 over the whole
    // list; the broken one alone would be refused for its number and its SQL would never run.
    expect(() => migrate(db, [...loadMigrations(), broken])).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(version)
    // Both the version and the table must be back as they were: a table left behind would make a
    // corrected migration fail on its CREATE TABLE.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
  })

  // With 10 migrations, the first case puts number 12 and the second puts number 10 at the
  // eleventh place, where migrate expects 11.
  it.each([
    ['a number left out', (all: Migration[]) => [...all, { version: all.length + 2, name: 'gap.sql', sql: 'CREATE TABLE gap (id INTEGER);' }]],
    ['a number taken twice', (all: Migration[]) => [...all, { ...all.at(-1)!, name: 'twice.sql', sql: 'CREATE TABLE twice (id INTEGER);' }]],
  ])('refuse %s, applying nothing', (_case, misnumbered) => {
    // Opened without openDatabase, which would migrate at once. Starting from version 0 shows that
    // the numbering is checked before even the well-numbered migrations are applied.
    const db = new Database(':memory:')
    const all = loadMigrations()
    expect(() => migrate(db, misnumbered(all))).toThrow(/numbered/)
    expect(db.pragma('user_version', { simple: true })).toBe(0)
  })

  it('refuse rows that point nowhere', () => {
    const db = openDatabase(':memory:')
    // Neither user 1 nor posting 1 exists in this unseeded database, and enforcement is on for the
    // connection.
    expect(() => db.prepare('INSERT INTO favourites (uid, jid, created_at) VALUES (1, 1, 0)').run()).toThrow(/FOREIGN KEY/)
  })
})

describe('the data folder', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-'))
  // A folder that does not exist yet, so the first start has to create it as well as the file in
  // it.
  const dataDir = path.join(dir, 'data')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is created and seeded on first start, and kept as it is on the next', async () => {
    const first = await buildApp({ env: { DATA_DIR: dataDir } })
    // An in-memory database cannot use WAL, so this answer also shows that the app opened a file.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // An edit to a seeded row tells kept data from data seeded afresh, which a row count alone
    // could not.
    first.db.prepare("UPDATE users SET nickname = '改过的' WHERE id = 1").run()
    // The first app is closed before the second opens the same file, as in a restart.
    await first.close()
    expect(existsSync(databaseFile(dataDir))).toBe(true)

    const second = await buildApp({ env: { DATA_DIR: dataDir } })
    expect(count(second.db, 'SELECT count(*) AS n FROM jobs')).toBe(SEED_POSTINGS)
    expect(second.db.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '改过的' })
    await second.close()
  })
})

describe('the demo seed', () => {
  let db: Db
  // Seeded once for the whole block: the tests below read this database, and what one of them
  // writes stays for those after it.
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seedIfNew(db, settings)
  })

  it('holds postings across the pick lists', () => {
    expect(count(db, 'SELECT count(*) AS n FROM jobs')).toBeGreaterThanOrEqual(300)
    expect(count(db, 'SELECT count(DISTINCT cityid) AS n FROM jobs')).toBeGreaterThanOrEqual(15)
    expect(count(db, 'SELECT count(DISTINCT cid) AS n FROM jobs')).toBeGreaterThanOrEqual(15)
    expect(count(db, 'SELECT count(*) AS n FROM jobs WHERE recommended = 1 AND status = 1')).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) AS n FROM jobs WHERE h1b = 1 AND status = 1')).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) AS n FROM jobs WHERE status = 2')).toBeGreaterThan(0)
    for (const kind of ['pay', 'edu', 'year', 'time', 'visa', 'lang']) {
      // The second argument of expect puts the kind into the failure message, since the loop runs
      // the same line for each.
      expect(count(db, 'SELECT count(*) AS n FROM picks WHERE kind = ?', kind), kind).toBeGreaterThan(1)
    }
  })

  it('stores each pick id in a column of its own kind', () => {
    // Picks of every kind share one table, so a reference to it alone would accept a pay id in the
    // time column. The inner joins drop postings whose id has no pick, so this counts wrong kinds
    // and not missing picks.
    const wrong = count(
      db,
      `SELECT count(*) AS n FROM jobs j
       JOIN picks t ON t.id = j.timeid JOIN picks p ON p.id = j.payid JOIN picks e ON e.id = j.eid JOIN picks y ON y.id = j.year
       WHERE t.kind <> 'time' OR p.kind <> 'pay' OR e.kind <> 'edu' OR y.kind <> 'year'`,
    )
    expect(wrong).toBe(0)
    expect(count(db, "SELECT count(*) AS n FROM job_visas v JOIN picks p ON p.id = v.pick_id WHERE p.kind <> 'visa'")).toBe(0)
    expect(count(db, "SELECT count(*) AS n FROM job_langs l JOIN picks p ON p.id = l.pick_id WHERE p.kind <> 'lang'")).toBe(0)
  })

  it('keeps the H1B flag in step with the visa list', () => {
    // EXISTS gives 0 or 1, so the comparison catches both directions: a flag of 1 with no H1B visa
    // row (1 <> 0) and a flag of 0 beside one (0 <> 1).
    const mismatched = count(
      db,
      `SELECT count(*) AS n FROM jobs j
       WHERE j.h1b <> EXISTS (SELECT 1 FROM job_visas v JOIN picks p ON p.id = v.pick_id WHERE v.job_id = j.id AND p.tagname = 'H1B')`,
    )
    expect(mismatched).toBe(0)
  })

  it('gives markup descriptions, link tags and every mix of contact data', () => {
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE decription NOT LIKE '<p>%<ul><li>%'")).toBe(0)
    expect(count(db, `SELECT count(*) AS n FROM jobs WHERE tags LIKE '<a href="#">%</a>%'`)).toBeGreaterThan(0)
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE tags = ''")).toBeGreaterThan(0)
    // This count and the next three go through the combinations in turn: both phone and email,
    // neither, phone alone, email alone.
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE phone <> '' AND email <> ''")).toBeGreaterThan(150)
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE phone = '' AND email = ''")).toBeGreaterThan(0)
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE phone <> '' AND email = ''")).toBeGreaterThan(0)
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE phone = '' AND email <> ''")).toBeGreaterThan(0)
  })

  it('has the direct-contact company 615 with published postings', () => {
    // A company has the same id as its user account, hence the join of id to id. No such row gives
    // undefined, which fails the comparison too.
    expect(db.prepare('SELECT u.usertype FROM companies c JOIN users u ON u.id = c.id WHERE c.id = ?').get(DIRECT_CONTACT_COMPANY_ID)).toEqual({ usertype: 2 })
    expect(count(db, 'SELECT count(*) AS n FROM jobs WHERE company_id = ? AND status = 1', DIRECT_CONTACT_COMPANY_ID)).toBeGreaterThan(0)
  })

  it('has news in five channels with covered banners, and the FAQ', () => {
    expect(count(db, 'SELECT count(*) AS n FROM news')).toBe(30)
    expect(count(db, 'SELECT count(DISTINCT cid) AS n FROM news')).toBe(5)
    expect(count(db, "SELECT count(*) AS n FROM news WHERE banner = 1 AND cover <> ''")).toBeGreaterThanOrEqual(3)
    expect(count(db, 'SELECT count(*) AS n FROM faq')).toBe(10)
  })

  it('signs the demo accounts in with the passwords of the settings only', async () => {
    const seeker = db.prepare("SELECT id, usertype, password_hash FROM users WHERE username = 'demo'").get() as {
      id: number
      usertype: number
      password_hash: string
    }
    const company = db.prepare("SELECT id, usertype, password_hash FROM users WHERE username = 'democo'").get() as typeof seeker
    expect([seeker.usertype, company.usertype]).toEqual([1, 2])
    expect(seeker.password_hash).not.toContain('demo1234')
    expect(await verifyPassword('demo1234', seeker.password_hash)).toBe(true)
    // One character more than the real password, so a check that compared only the beginning would
    // be caught.
    expect(await verifyPassword('demo12345', seeker.password_hash)).toBe(false)
    expect(await verifyPassword('demo1234', company.password_hash)).toBe(true)
    // The two demo accounts are the only ones with a hash; the other seeded users have no password
    // to sign in with.
    expect(count(db, 'SELECT count(*) AS n FROM users WHERE password_hash IS NOT NULL')).toBe(2)
  })

  it('gives both demo accounts applications in every status, and the seeker the rest of a history', () => {
    const seekerStatuses = db.prepare('SELECT DISTINCT status FROM applications WHERE uid = 1 ORDER BY status').all()
    // An application names its posting and not the company, so the company's side is reached
    // through the jobs it owns.
    const companyStatuses = db
      .prepare('SELECT DISTINCT a.status FROM applications a JOIN jobs j ON j.id = a.jid WHERE j.company_id = 2 ORDER BY a.status')
      .all()
    // Shaped like the rows the queries return. Both queries sort by status, so the comparison does
    // not hang on the order SQLite happens to find them in.
    const all = [1, 2, 3, 4].map(status => ({ status }))
    expect(seekerStatuses).toEqual(all)
    expect(companyStatuses).toEqual(all)
    expect(count(db, 'SELECT count(*) AS n FROM applications WHERE rid IS NULL')).toBe(0)
    expect(count(db, 'SELECT count(*) AS n FROM comments WHERE puid IS NOT NULL AND job_id IS NOT NULL')).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) AS n FROM comments WHERE puid IS NOT NULL AND news_id IS NOT NULL')).toBeGreaterThan(0)
    // A new-application message (type 3) belongs to companies: it opens their received applications.
    for (const [uid, types] of [
      [1, [1, 2, 4]],
      [2, [1, 2, 3, 4]],
    ] as const) {
      // The whole list is compared, so a type too many fails as well as one missing.
      expect(db.prepare('SELECT DISTINCT type FROM messages WHERE uid = ? ORDER BY type').all(uid)).toEqual(types.map(type => ({ type })))
      expect(count(db, 'SELECT count(*) AS n FROM messages WHERE uid = ? AND read = 0', uid)).toBeGreaterThan(0)
    }
    expect(count(db, 'SELECT count(*) AS n FROM favourites WHERE uid = 1')).toBeGreaterThan(10)
    expect(count(db, "SELECT count(*) AS n FROM resumes WHERE uid = 1 AND lang IN ('zh', 'en')")).toBe(2)
    for (const table of ['resume_education', 'resume_work', 'resume_projects']) {
      // A table name cannot be a bound parameter, so it is written into the SQL; the names come
      // from the fixed list above.
      expect(count(db, `SELECT count(*) AS n FROM ${table} x JOIN resumes r ON r.id = x.resume_id WHERE r.uid = 1 AND r.lang = 'en'`), table).toBeGreaterThan(0)
    }
  })

  it('is not written twice', async () => {
    const users = count(db, 'SELECT count(*) AS n FROM users')
    // False is the answer for a database that already has its seed. The counts below confirm that
    // nothing was added, which the answer alone would not.
    expect(await seedIfNew(db, settings)).toBe(false)
    expect(count(db, 'SELECT count(*) AS n FROM users')).toBe(users)
    expect(count(db, 'SELECT count(*) AS n FROM jobs')).toBe(SEED_POSTINGS)
  })

  it('is the same every time', async () => {
    // The compared columns include update_time, so both runs get the same moment instead of
    // reading the clock.
    const now = 1_700_000_000
    const dump = async () => {
      const fresh = openDatabase(':memory:')
      await seedDatabase(fresh, settings, now)
      return fresh.prepare('SELECT id, company_id, cid, cityid, title, salary, phone, email, tags, update_time FROM jobs ORDER BY id').all()
    }
    // Each call seeds a database of its own, so equal results mean that no random choice differs
    // between runs.
    expect(await dump()).toEqual(await dump())
  })

  it('adds any number of postings in bulk', () => {
    // Counted first, so that the check below measures the increase whatever the seed holds.
    const before = count(db, 'SELECT count(*) AS n FROM jobs')
    const ids = insertPostings(db, 1000, { seed: 5 })
    expect(ids).toHaveLength(1000)
    expect(count(db, 'SELECT count(*) AS n FROM jobs')).toBe(before + 1000)
    // The new postings are taken to be those from the first returned id on. Their distinct
    // categories must equal the number of categories, so the bulk leaves none without a posting.
    expect(count(db, 'SELECT count(DISTINCT cid) AS n FROM jobs WHERE id >= ?', ids[0])).toBe(count(db, 'SELECT count(*) AS n FROM categories'))
  })
})
