/*
 * Runs the job lists and the untilWrite cache against real SQLite databases, in memory or, where a
 * second connection must see the same data, in a temporary file. Postings are added through a
 * helper, then pages, page counts or cached values are compared with expected ones. The cache
 * tests use a counter as the computed value, so the number returned tells how often the
 * computation ran.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../infra/db'
import { sqliteEngine } from '../infra/engine/sqlite'
import { containsPattern, COUNT_AHEAD, createJobLists, PAGE_SIZE, type JobFilter } from './jobSearch'
import { insertLists } from '../seed/lists'
import { untilWrite } from '../infra/untilWrite'
import { addPosting, ids } from '../test/postings'

/**
 * Zeros and the empty keyword add no condition, so a test spreads this and sets only what it
 * examines.
 */
const none: JobFilter = { cid: 0, city: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0, keyword: '' }

/**
 * Each call without a file gives a separate in-memory database, so groups do not see each other's
 * postings.
 */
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
  const lists = createJobLists(sqliteEngine(db), { maxExpandedTerms: 0 })
  // This posting holds a real % and a real _. The next one holds 提成100 and AxB, which those
  // characters would also match if they acted as wildcards.
  const percent = addPosting(db, { title: '提成10%', duty: '负责A_B客户' })
  const plain = addPosting(db, { title: '前端', duty: '负责AxB客户，提成100' })
  const found = async (keyword: string) => (await lists.page('all', { ...none, keyword }, 1)).data.map(r => r.id).sort()

  it.each([
    ['%', [percent]],
    ['_', [percent]],
    ['\\', []],
    ['前端', [plain]],
    ['a_', [percent]],
  ])('is searched with LIKE, taking "%s" literally', async (keyword, ids) => {
    // LIKE ignores the case of ASCII letters, so a_ finds A_B, while the escaped underscore keeps
    // AxB out. Here ids is the expected result and hides the imported helper.
    expect(await found(keyword)).toEqual(ids)
  })

  it('escapes the wildcards and the escape character', () => {
    // One pass handles all three characters, so a backslash added before % or _ is not escaped
    // again.
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })
})

describe('cached page counts', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-search-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('follow writes made through another connection to the same file', async () => {
    const file = path.join(dir, 'k.sqlite')
    const db = postingDb(file)
    const lists = createJobLists(sqliteEngine(db))
    for (let i = 0; i < 20; i++) addPosting(db)
    // Twenty postings fill exactly one page; the next one makes 21 and so a second page.
    expect((await lists.page('all', none, 1)).pageCount).toBe(1)
    const other = openDatabase(file)
    addPosting(other)
    // The first connection wrote nothing since its count was cached, so it has to notice the other
    // connection's commit.
    expect((await lists.page('all', none, 1)).pageCount).toBe(2)
    other.close()
    db.close()
  })

  it('keep a value until a write and forget it after', async () => {
    const db = postingDb()
    const cached = untilWrite(sqliteEngine(db))
    let computed = 0
    const value = () => cached('k', () => ++computed)
    expect([await value(), await value()]).toEqual([1, 1])
    addPosting(db)
    expect(await value()).toBe(2)
  })

  // Both limits hold two values: each value is two characters long, so two weigh 4 and a third
  // makes 6, over 5.
  it.each([
    ['a count', { entries: 2 }],
    ['a weight', { weight: 5, weigh: (v: unknown) => String(v).length }],
  ])('drop the oldest values past %s', async (_what, limits) => {
    const cached = untilWrite(sqliteEngine(postingDb()), limits)
    let computed = 0
    const value = (key: string) => cached(key, () => `${key}${++computed}`)
    // The second read of a is a hit: it leaves the counter at 2 and does not make a any younger.
    expect([await value('a'), await value('b'), await value('a')]).toEqual(['a1', 'b2', 'a1'])
    expect(await value('c')).toBe('c3') // 'a' goes, being the oldest
    // The order matters: a is read last because computing it again drops b.
    expect([await value('b'), await value('c'), await value('a')]).toEqual(['b2', 'c3', 'a4'])
  })
})

describe('pages of a long list', () => {
  // One step more than the count reaches from page 1.
  const db = postingDb()
  const lists = createJobLists(sqliteEngine(db))
  // 1030 postings, so 52 pages with 10 rows on the last.
  const total = 2 * COUNT_AHEAD + 30
  // Times out of id order, many shared.
  db.transaction(() => Array.from({ length: total }, (_, i) => addPosting(db, { update_time: 1_000 + ((i * 37) % 50), title: `职位工程师${i}` })))()
  // The expected order is read straight from the table, with the id deciding between equal times.
  const newest = ids(db, 'SELECT id FROM jobs ORDER BY update_time DESC, id DESC')
  const lastPage = Math.ceil(total / PAGE_SIZE)

  it('count only a little past the page asked for, exactly once the end is within reach', async () => {
    // Page 1 counts up to 1000 rows plus one; finding the extra row gives 1000 / 20 + 1 = 51.
    expect((await lists.page('all', none, 1)).pageCount).toBe((2 * COUNT_AHEAD) / PAGE_SIZE + 1)
    // Page 51 starts at offset 1000, which raises the limit to 2000, so all 1030 rows are counted
    // and the result is 52.
    expect((await lists.page('all', none, lastPage - 1)).pageCount).toBe(lastPage)
    expect(await lists.page('all', none, lastPage + 1)).toEqual({ data: [], pageCount: lastPage })
  })

  it.each([
    ['the whole list', ''],
    ['a keyword the index answers', '工程师'],
  ])('give %s in order, every posting once', async (_what, keyword) => {
    const seen: number[] = []
    for (let p = 1; p <= lastPage; p++) {
      const page = await lists.page('all', { ...none, keyword }, p)
      // Before the last page the count must promise a further page; on the last it need only reach
      // p.
      expect(page.pageCount).toBeGreaterThan(p - (p === lastPage ? 1 : 0))
      seen.push(...page.data.map(r => r.id))
    }
    // Every title contains the keyword, so both cases expect the same full sequence; a gap, a
    // repeat or a swapped tie fails here.
    expect(seen).toEqual(newest)
  })

  it('put a posting moved to the top first in keyword results too', async () => {
    // The oldest posting starts on the last page. This test changes the shared database, so it
    // must come after those that compare with newest.
    const moved = newest[newest.length - 1]
    db.prepare('UPDATE jobs SET update_time = 999_999 WHERE id = ?').run(moved)
    expect((await lists.page('all', { ...none, keyword: '工程师' }, 1)).data[0].id).toBe(moved)
    // Its former place in the index must be gone too, or the posting would appear twice.
    expect((await lists.page('all', { ...none, keyword: '工程师' }, lastPage)).data.map(r => r.id)).not.toContain(moved)
  })
})

describe('caches that name their tables', () => {
  const versioned = (db: Db) => {
    const cached = untilWrite(sqliteEngine(db), { tables: ['jobs'] })
    let computed = 0
    return () => cached('k', () => ++computed)
  }

  it('keep their values through writes to other tables and drop them on a write to theirs', async () => {
    const db = postingDb()
    const value = versioned(db)
    expect(await value()).toBe(1)
    db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ('t', 601, 0, 0)").run()
    db.prepare('UPDATE news SET hits = hits + 1').run()
    // Neither sessions nor news is among the named tables, so the first value stays.
    expect(await value()).toBe(1)
    addPosting(db)
    expect(await value()).toBe(2)
  })

  it('see a write made through another connection', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-versions-'))
    try {
      const file = path.join(dir, 'k.sqlite')
      const db = postingDb(file)
      const value = versioned(db)
      expect(await value()).toBe(1)
      const other = openDatabase(file)
      addPosting(other)
      other.close()
      expect(await value()).toBe(2)
      db.close()
    } finally {
      // Removes the directory even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuse a table without a version', async () => {
    // The refusal comes as a rejected promise from the cached call, not as a throw from untilWrite
    // itself, and its message has to name the table.
    await expect(untilWrite(sqliteEngine(postingDb()), { tables: ['sessions'] })('k', () => 1)).rejects.toThrow(/sessions/)
  })
})
