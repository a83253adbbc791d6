/*
 * Runs the company-side resume functions against in-memory SQLite databases filled by the demo
 * seed, with extra companies, seekers and postings added on top. The first suite shares one
 * database between its tests: the permission checks only read applications, while the marking test
 * changes statuses step by step, so its calls depend on their order. The second suite builds its
 * own database because it has to stop partway through the migrations, seed, and then finish them.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { companyMayReadResume, markViewed } from './applications'
import { loadMigrations, migrate, openDatabase, type Db } from '../infra/db'
import { sqliteEngine } from '../infra/engine/sqlite'
import { APPLY_STATUS } from './applyStatus'
import { seedDatabase } from '../seed'
import { addApplication, addCompany, addSeeker } from '../test/employer'
import { addPosting } from '../test/postings'

describe('a company reading an applicant’s resume', () => {
  let db: Db
  let comid: number
  let other: number
  let applicant: ReturnType<typeof addSeeker>
  let stranger: ReturnType<typeof addSeeker>
  let apps: Record<'fresh' | 'answered' | 'stranger' | 'elsewhere', number>
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seedDatabase(db, { demoSeekerUser: 'demo', demoSeekerPassword: 'x1234567', demoCompanyUser: 'democo', demoCompanyPassword: 'x1234567' })
    comid = addCompany(db)
    other = addCompany(db)
    applicant = addSeeker(db)
    stranger = addSeeker(db)
    const [a, b] = [addPosting(db, { company_id: comid }), addPosting(db, { company_id: comid })]
    // The applicant has two applications to `comid` in different states, and the stranger has one
    // to each company, so an update that ignored status, applicant or company would show up in one
    // of these four rows.
    apps = {
      fresh: addApplication(db, a, applicant.uid),
      answered: addApplication(db, b, applicant.uid, { status: APPLY_STATUS.rejected }),
      stranger: addApplication(db, b, stranger.uid),
      elsewhere: addApplication(db, addPosting(db, { company_id: other }), stranger.uid),
    }
  })
  afterAll(() => db.close())

  it('is allowed for both resumes of someone who applied to one of its postings, and only then', async () => {
    expect(await companyMayReadResume(sqliteEngine(db), comid, applicant.rid)).toBe(true)
    // The look-up goes from the resume to its owner's applications, so the English resume's id
    // gives the same answer as the Chinese one's.
    expect(await companyMayReadResume(sqliteEngine(db), comid, applicant.erid)).toBe(true)
    expect(await companyMayReadResume(sqliteEngine(db), other, applicant.rid)).toBe(false)
    expect(await companyMayReadResume(sqliteEngine(db), comid, 999_999)).toBe(false)
    const neverApplied = addSeeker(db)
    expect(await companyMayReadResume(sqliteEngine(db), comid, neverApplied.rid)).toBe(false)
  })

  it('marks that applicant’s new applications to the company viewed, and nothing else', async () => {
    const statuses = () =>
      Object.fromEntries(Object.entries(apps).map(([k, id]) => [k, db.prepare('SELECT status FROM applications WHERE id = ?').pluck().get(id)]))
    // One and not two: of the applicant's two applications to `comid`, only `fresh` is still new,
    // and `answered` is already rejected.
    expect(await markViewed(sqliteEngine(db), comid, applicant.erid)).toBe(1)
    expect(statuses()).toEqual({ fresh: APPLY_STATUS.viewed, answered: APPLY_STATUS.rejected, stranger: APPLY_STATUS.new, elsewhere: APPLY_STATUS.new })
    // The same applicant's application to another company stays new.
    expect(await markViewed(sqliteEngine(db), comid, stranger.rid)).toBe(1)
    expect(statuses()).toMatchObject({ stranger: APPLY_STATUS.viewed, elsewhere: APPLY_STATUS.new })
    // The call before left the stranger no new application to this company, so repeating it
    // changes no row.
    expect(await markViewed(sqliteEngine(db), comid, stranger.rid)).toBe(0)
  })
})

describe('the company of an application', () => {
  it('is filled in for applications made before it was kept, and for every new one', async () => {
    const db = new Database(':memory:')
    try {
      db.pragma('foreign_keys = ON')
      const all = loadMigrations()
      const kept = all.find(m => m.name.includes('application_company'))!.version
      migrate(
        db,
        all.filter(m => m.version < kept),
      )
      await seedDatabase(db, { demoSeekerUser: 'demo', demoSeekerPassword: 'x1234567', demoCompanyUser: 'democo', demoCompanyPassword: 'x1234567' })
      // Without seeded applications the count of wrong rows below would be 0 whatever the
      // migration did.
      expect(db.prepare('SELECT count(*) FROM applications').pluck().get()).toBeGreaterThan(0)
      migrate(db, all)
      // `IS NOT` also counts a null `comid` as wrong; with `<>` the comparison would be null and
      // the row would be skipped.
      const wrong = 'SELECT count(*) FROM applications a JOIN jobs j ON j.id = a.jid WHERE a.comid IS NOT j.company_id'
      expect(db.prepare(wrong).pluck().get()).toBe(0)
      addApplication(db, addPosting(db, { company_id: 601 }), addSeeker(db).uid)
      expect(db.prepare(wrong).pluck().get()).toBe(0)
    } finally {
      db.close()
    }
  })
})
