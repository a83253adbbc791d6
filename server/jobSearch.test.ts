/*
 * Checks the job search and the cache beneath it against real SQLite databases. Postings are added
 * through addPosting, then lists are read through page, whose counts and rows come from
 * untilWrite. The last tests call untilWrite directly with a counter in the computed value, so a
 * repeated value proves a cache hit and a new number a recomputation.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { containsPattern, createJobLists, type JobFilter } from './jobSearch'
import { insertLists } from './seed/lists'
import { untilWrite } from './untilWrite'
import { addPosting } from './test/postings'

/**
 * Zeros and the empty keyword are falsy, so page adds no condition for them; tests spread this and
 * override one field.
 */
const none: JobFilter = { cid: 0, city: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0, keyword: '' }

function postingDb(file = ':memory:') {
  const db = openDatabase(file)
  insertLists(db, ['软件开发', '财务会计'])
  const now = 0
  db.prepare("INSERT INTO users (id, username, email, usertype, created_at, updated_at) VALUES (601, 'co601', 'a@b.c', 2, ?, ?)").run(now, now)
  db.prepare("INSERT INTO companies (id, name, updated_at) VALUES (601, '公司', ?)").run(now)
  return db
}

describe('a short keyword with too many index terms', () => {
  // With no expansion allowed, every 1-2 character keyword takes the LIKE path.
  const db = postingDb()
  // At a limit of 0 a single matching index term is already too many (1 > 0).
  const lists = createJobLists(db, { maxExpandedTerms: 0 })
  const percent = addPosting(db, { title: '提成10%', duty: '负责A_B客户' })
  // A near miss for each wildcard: unescaped, "a_" would also match "Ax" here, and "%" or "_"
  // would match any text.
  const plain = addPosting(db, { title: '前端', duty: '负责AxB客户，提成100' })
  const found = (keyword: string) => lists.page('all', { ...none, keyword }, 1).data.map((r) => r.id).sort()

  it.each([
    ['%', [percent]],
    ['_', [percent]],
    ['\\', []],
    ['前端', [plain]],
    ['a_', [percent]],
  ])('is searched with LIKE, taking "%s" literally', (keyword, ids) => {
    expect(found(keyword)).toEqual(ids)
  })

  it('escapes the wildcards and the escape character', () => {
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })
})

describe('cached page counts', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-search-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('follow writes made through another connection to the same file', () => {
    // A file is needed because each connection to :memory: opens a separate database.
    const file = path.join(dir, 'k.sqlite')
    const db = postingDb(file)
    const lists = createJobLists(db)
    for (let i = 0; i < 20; i++) addPosting(db)
    expect(lists.page('all', none, 1).pageCount).toBe(1)
    const other = openDatabase(file)
    addPosting(other)
    // 20 postings fill one page of 20; the 21st makes two, so a count still cached from before
    // would say 1.
    expect(lists.page('all', none, 1).pageCount).toBe(2)
    other.close()
    db.close()
  })

  it('keep a value until a write and forget it after', () => {
    const db = postingDb()
    const cached = untilWrite(db)
    let computed = 0
    const value = () => cached('k', () => ++computed)
    expect([value(), value()]).toEqual([1, 1])
    addPosting(db)
    expect(value()).toBe(2)
  })

  // Both limits hold two values: each is two characters long, so two weigh 4, within 5, and a
  // third makes 6.
  it.each([
    ['a count', { entries: 2 }],
    ['a weight', { weight: 5, weigh: (v: unknown) => String(v).length }],
  ])('drop the oldest values past %s', (_what, limits) => {
    const cached = untilWrite(postingDb(), limits)
    let computed = 0
    const value = (key: string) => cached(key, () => `${key}${++computed}`)
    // The second read of 'a' is a hit and does not renew its age, so 'a' is still the oldest when
    // 'c' arrives.
    expect([value('a'), value('b'), value('a')]).toEqual(['a1', 'b2', 'a1'])
    expect(value('c')).toBe('c3') // 'a' goes, being the oldest
    // 'a' is read last on purpose: recomputing it stores a third value again, which would push out
    // 'b' before its check.
    expect([value('b'), value('c'), value('a')]).toEqual(['b2', 'c3', 'a4'])
  })
})
