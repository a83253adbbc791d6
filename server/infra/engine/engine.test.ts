// The same cases on both engines: what the routes rely on when they move onto the query layer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENGINES } from './test/engines'
import type { Engine } from './types'

// The whole suite runs once per entry of ENGINES. The cases count rows and reuse names such as
// 'a', so each one needs a database without rows left by the case before it.
describe.each(ENGINES)('$name', ({ name, available, open }) => {
  let db: Engine
  beforeEach(async () => {
    // An engine that is not available is never opened, so `db` can stay undefined; that is why
    // afterEach closes it with `?.`.
    if (available) db = await open()
  })
  afterEach(async () => {
    await db?.close()
  })
  const test = it.skipIf(!available)

  test('a ? inside a literal is text, the others take the values in order', async () => {
    await db.run('INSERT INTO cities (name, sort) VALUES (?, ?)', ['what?', 3])
    // The literal stands before both placeholders: if its ? were counted, the statement would seem
    // to want three values and 'what?' would land in the wrong slot. The stored name holds a ? as
    // well, which must pass through as plain data.
    const row = await db.get("SELECT name, sort, 'a?b' AS lit FROM cities WHERE name = ? AND sort = ?", ['what?', 3])
    expect(row).toEqual({ name: 'what?', sort: 3, lit: 'a?b' })
    expect(await db.get('SELECT name FROM cities WHERE sort = @n AND name <> @none', { n: 3, none: '' })).toEqual({ name: 'what?' })
  })

  test('integers, counts, sums and truth values come back as numbers', async () => {
    // 2 ** 40 does not fit a 32-bit integer, so the sum, 1,099,511,627,778, shows that large
    // values also arrive as exact numbers and not as text.
    await db.run('INSERT INTO cities (name, sort) VALUES (?, ?), (?, ?)', ['a', 2, 'b', 2 ** 40])
    const row = await db.get(
      `SELECT count(*) AS n, sum(sort) AS total, max(id) AS top, EXISTS (SELECT 1 FROM cities WHERE sort = 2) AS yes,
              (1 = 0) AS no, min(name) AS first FROM cities`,
    )
    // EXISTS and a comparison give booleans in PostgreSQL but 1 and 0 in SQLite; both engines have
    // to answer the numbers. A count that came back as '2' would fail here too.
    expect(row).toEqual({ n: 2, total: 2 + 2 ** 40, top: expect.any(Number), yes: 1, no: 0, first: 'a' })
    // No matching row is undefined, not null and not an error.
    expect(await db.get('SELECT name FROM cities WHERE id = -1')).toBeUndefined()
  })

  test('run answers the changes, and the new id where the statement returns it', async () => {
    const first = await db.run('INSERT INTO cities (name) VALUES (?) RETURNING id', ['a'])
    const second = await db.run('INSERT INTO cities (name) VALUES (?) RETURNING id', ['b'])
    expect(first).toEqual({ changes: 1, id: expect.any(Number) })
    // Only the order of the ids is checked, since an engine need not hand them out without gaps.
    expect(second.id).toBeGreaterThan(first.id!)
    expect(await db.run('UPDATE cities SET sort = 1')).toEqual({ changes: 2 })
    expect(await db.run('DELETE FROM cities WHERE id = ?', [-1])).toEqual({ changes: 0 })
  })

  test('a transaction commits what it wrote, and a throw rolls it all back', async () => {
    // The transaction resolves to what its callback returns, here the new id, which the failing
    // transaction below then updates.
    const id = await db.transaction(async tx => (await tx.run('INSERT INTO cities (name) VALUES (?) RETURNING id', ['kept'])).id)
    await expect(
      db.transaction(async tx => {
        await tx.run('INSERT INTO cities (name) VALUES (?)', ['lost'])
        await tx.run('UPDATE cities SET sort = 9 WHERE id = ?', [id])
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    // Both writes of the failed transaction are gone: 'lost' is not there, and `sort` is back at 0
    // instead of 9.
    expect(await db.all('SELECT name, sort FROM cities')).toEqual([{ name: 'kept', sort: 0 }])
    // A failing statement rolls back as a throw does.
    await expect(db.transaction(async tx => tx.run('INSERT INTO cities (name) VALUES (?), (?)', ['x', 'kept']))).rejects.toThrow()
    // 'x' was new, but it shared a statement with the duplicate 'kept', so neither row went in and
    // the count stays 1.
    expect(await db.get('SELECT count(*) AS n FROM cities')).toEqual({ n: 1 })
  })

  test('inside a transaction, only its own handle runs statements', async () => {
    // Holds the handle beyond its callback, to show further down that it stops working once the
    // transaction is over.
    let kept: Parameters<Parameters<Engine['transaction']>[0]>[0] | undefined
    await expect(
      db.transaction(async tx => {
        kept = tx
        // This goes through `db` on purpose. Where outside statements wait for the open
        // transaction, the callback would be waiting for itself and never end, so the call has to
        // reject instead.
        await db.get('SELECT 1 AS one')
      }),
    ).rejects.toThrow(/its `tx`/)
    await expect(kept!.get('SELECT 1 AS one')).rejects.toThrow(/ended/)
    // Neither refusal may leave the engine stuck: an ordinary statement still runs afterwards.
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 })
  })

  test('no statement outside a transaction sees it half done', async () => {
    const order: string[] = []
    const tick = () => new Promise(resolve => setTimeout(resolve, 20))
    const writing = db.transaction(async tx => {
      await tx.run('INSERT INTO cities (name) VALUES (?)', ['one'])
      await tick()
      await tx.run('INSERT INTO cities (name) VALUES (?)', ['two'])
      order.push('committed')
    })
    // The transaction starts its own pause only after its first insert, so the read below is asked
    // for while one of the two rows is written and the other is not.
    await tick()
    const seen = await db.get<{ n: number }>('SELECT count(*) AS n FROM cities')
    order.push('read')
    const other = db.transaction(async tx => {
      order.push('second began')
      await tx.run('INSERT INTO cities (name) VALUES (?)', ['three'])
    })
    await Promise.all([writing, other])
    // A count of 1 would be the half-done state. 0 means the read saw the data from before the
    // commit, 2 that it came after.
    expect([0, 2]).toContain(seen!.n)
    // SQLite has one connection: the read waits for the transaction, the next one begins after it.
    if (name === 'sqlite') expect(order).toEqual(['committed', 'read', 'second began'])
    expect(await db.get('SELECT count(*) AS n FROM cities')).toEqual({ n: 3 })
  })

  test('writes move the versions of the tables they touch, and only what a kept value shows', async () => {
    // Reads all the versions into one object, table name to number, so that each check below is a
    // difference from `before`.
    const versions = async () =>
      Object.fromEntries((await db.all<{ name: string; version: number }>('SELECT name, version FROM table_versions')).map(r => [r.name, r.version]))
    const before = await versions()
    await db.run("INSERT INTO news_channels (id, name) VALUES (1, '职场')")
    await db.run("INSERT INTO news (id, cid, title, created_at, update_time) VALUES (1, 1, 'a', 0, 0)")
    await db.run('UPDATE news SET hits = hits + 1, zan = 2 WHERE id = 1')
    const afterCounts = await versions()
    await db.run("UPDATE news SET title = 'b' WHERE id = 1")
    await db.run("INSERT INTO cities (name) VALUES ('x'), ('y')")
    await db.run('DELETE FROM cities')
    const after = await versions()
    // The insert moved the version by one. The update of `hits` and `zan` did not move it, so
    // counters can change without making kept values stale.
    expect(afterCounts.news).toBe(before.news + 1)
    expect(after.news).toBe(before.news + 2)
    // The version moves per row, not per statement: two rows inserted and two deleted make 4, from
    // only two statements.
    expect(after.cities).toBe(before.cities + 4)
    expect(after.jobs).toBe(before.jobs)
  })

  // PostgreSQL lets writers of one table run side by side; SQLite has one writer at a time anyway.
  it.skipIf(!available || name !== 'postgres')('a version moves when its write commits, and an open writer holds up no other', async () => {
    const version = async () => (await db.get<{ version: number }>("SELECT version FROM table_versions WHERE name = 'cities'"))!.version
    const before = await version()
    let release!: () => void
    let wrote!: () => void
    // Two promises settled by hand set the order without timers: `written` tells that the first
    // insert has run, and `held` keeps its transaction open until `release()` is called.
    const held = new Promise<void>(resolve => (release = resolve))
    const written = new Promise<void>(resolve => (wrote = resolve))
    const open = db.transaction(async tx => {
      await tx.run("INSERT INTO cities (name) VALUES ('a')")
      wrote()
      await held
    })
    await written
    // The insert has run but is not committed, so readers outside still see the old version.
    expect(await version()).toBe(before)
    const other = db.run("INSERT INTO cities (name) VALUES ('b')").then(() => 'done')
    // The timer turns a blocked writer into a failed comparison, 'held up' against 'done', after
    // three seconds. Without it the test would hang, as `release()` comes only later.
    const waited = new Promise(resolve => setTimeout(() => resolve('held up'), 3000))
    expect(await Promise.race([other, waited])).toBe('done')
    // Only 'b' counts so far; the transaction that wrote 'a' is still open and adds its own step
    // after `release()`.
    expect(await version()).toBe(before + 1)
    release()
    await open
    expect(await version()).toBe(before + 2)
    // The comma expression waits for the insert and then yields a rejected promise, so the
    // transaction rolls back after a write that succeeded. The version must not keep a trace of
    // it.
    await expect(db.transaction(async tx => (await tx.run("INSERT INTO cities (name) VALUES ('c')"), Promise.reject(new Error('undo'))))).rejects.toThrow(
      'undo',
    )
    expect(await version()).toBe(before + 2)
  })

  // The forms the server's statements take where the two dialects part: each one both accept.
  test.each([
    ['string_agg with its own order (not group_concat)', "SELECT string_agg(name, '、' ORDER BY sort DESC) AS names FROM cities", [], [{ names: 'b、a' }]],
    ['a quoted alias keeps its capitals', 'SELECT count(*) AS "pageCount" FROM cities', [], [{ pageCount: 2 }]],
    ['true and false as conditions (not 1 and 0)', 'SELECT name FROM cities WHERE false OR (true AND sort = ?)', [1], [{ name: 'a' }]],
    [
      'CASE for the larger of two (no two-argument max)',
      'SELECT CASE WHEN sort - ? > 0 THEN sort - ? ELSE 0 END AS rest FROM cities ORDER BY id',
      [1, 1],
      [{ rest: 0 }, { rest: 1 }],
    ],
    ['a subquery in FROM named, paged by values', 'SELECT count(*) AS n FROM (SELECT 1 FROM cities LIMIT ? OFFSET ?) AS page', [5, 1], [{ n: 1 }]],
  ] as const)('%s', async (_form, sql, params, rows) => {
    // The expected rows of each form come from these two. With 1 as the value, CASE gives 0 for
    // 'a' (1 - 1 is not above 0) and 1 for 'b' (2 - 1); LIMIT 5 OFFSET 1 leaves one row of the two
    // to count.
    await db.run("INSERT INTO cities (name, sort) VALUES ('a', 1), ('b', 2)")
    expect(await db.all(sql, params)).toEqual(rows)
  })

  test('an insert that meets its key does nothing with ON CONFLICT DO NOTHING', async () => {
    await db.run("INSERT INTO cities (name) VALUES ('a')")
    // A skipped row returns nothing, so there is no id in the answer even though the statement
    // asks for one. Callers have to tell by `changes` being 0.
    expect(await db.run("INSERT INTO cities (name) VALUES ('a') ON CONFLICT DO NOTHING RETURNING id")).toEqual({ changes: 0 })
  })

  test('citext and NOCASE alike: account names compare without case', async () => {
    await db.run("INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES ('Demo', 'Demo@Example.com', 1, 0, 0)")
    expect(await db.get('SELECT username FROM users WHERE username = ? AND email = ?', ['dEMO', 'demo@example.COM'])).toEqual({ username: 'Demo' })
    // The email is new, so it is the name alone that collides: uniqueness ignores case just as the
    // comparison does.
    await expect(
      db.run("INSERT INTO users (username, email, usertype, created_at, updated_at) VALUES ('DEMO', 'other@example.com', 1, 0, 0)"),
    ).rejects.toThrow()
  })
})
