// Home's and the detail's replies are kept serialised until the database is written. Another
// process writing the same database (here a second connection) must show at the next request.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeReply, JobDetailReply } from '../../contract/types'
import { buildApp } from '../app'
import { databaseFile } from '../infra/db'
import { freshPostgresDatabase } from '../infra/engine/test/engines'
import { openPostgres } from '../infra/engine/postgres'
import { openSqlite } from '../infra/engine/sqlite'
import type { Engine, Queries } from '../infra/engine/types'
import { TEST_ENGINE } from '../test/helpers'
import { addPostingOn } from '../test/postings'

/**
 * Created when the module loads, because the app and the second connection must both be given the
 * same directory. It is deleted after the tests.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-kept-'))
let app: FastifyInstance
let other: Engine
let job: number
/**
 * Counts the postings added to head Home. Each gets a later time than the one before,
 * 2_100_000_001 and then 2_100_000_002, and both lie after the 2_000_000_000 of `job`, so the
 * newest one is expected first.
 */
let newest = 0

beforeAll(async () => {
  // A database file of its own on SQLite, so that a second connection can open it.
  const url = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : ''
  // With an empty `url` the app keeps its data in `dir`; otherwise it uses the fresh Postgres
  // database. The second connection below follows the same choice, so both see one database.
  app = await buildApp({ env: { DATA_DIR: dir, DATABASE_URL: url } })
  await app.ready()
  other = url ? openPostgres({ url, poolSize: 1 }) : openSqlite(databaseFile(dir))
  job = await addPostingOn(app.engine, { title: '原来的标题', update_time: 2_000_000_000 })
})
afterAll(async () => {
  // Both connections are closed before the directory is removed, since on SQLite the database file
  // lies in it.
  await other.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const home = async () => (await app.inject('/api/index/?p=1')).json() as HomeReply
/**
 * `uid=0` asks as a guest, so these tests follow the reply kept for viewers who have not applied.
 */
const detail = async () => (await app.inject(`/api/job/details/?job_id=${job}&uid=0`)).json() as JobDetailReply

describe('a kept reply', () => {
  it('is sent as JSON and stays the same while nothing is written', async () => {
    const first = await app.inject('/api/index/?p=1')
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    // The length header counts bytes. Chinese characters take several bytes each in UTF-8, so it
    // has to be compared with the raw payload and not with the length of the text.
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length)
    expect((await app.inject('/api/index/?p=1')).body).toBe(first.body)
  })

  // Each write puts in a text of its own, so that the second one changes the reply again.
  it.each<[string, (db: Queries, text: string) => Promise<unknown>, () => Promise<unknown>]>([
    [
      'a new posting heads Home',
      (db, text) => addPostingOn(db, { title: text, update_time: 2_100_000_000 + ++newest }),
      async () => (await home()).data[0].title,
    ],
    ['a banner renamed', (db, text) => db.run('UPDATE news SET title = ? WHERE banner = 1', [text]), async () => (await home()).bannerdata[0].title],
    ['a posting edited', (db, text) => db.run('UPDATE jobs SET title = ? WHERE id = ?', [text, job]), async () => (await detail()).data?.title],
    [
      'a comment added',
      (db, text) => db.run('INSERT INTO comments (job_id, uid, content, created_at) VALUES (?, (SELECT min(id) FROM users), ?, 1)', [job, text]),
      async () => (await detail()).commentlist.map(c => c.content),
    ],
    ['a posting stopped', db => db.run('UPDATE jobs SET status = 2 WHERE id = ?', [job]), async () => (await detail()).msg],
    [
      'a commenter renamed',
      (db, text) => db.run('UPDATE users SET nickname = ? WHERE id = (SELECT min(id) FROM users)', [text]),
      async () => (await detail()).commentlist.map(c => c.username),
    ],
  ])('follows %s by another connection, and by this one', async (what, write, read) => {
    // The other connection writes first: the app's own code does not see that write pass, so its
    // kept reply has to notice the change through the database. The second round repeats the case
    // with a write on the app's own connection.
    for (const [db, text] of [
      [other, `${what}（另一连接）`],
      [app.engine, `${what}（本连接）`],
    ] as const) {
      // This read makes sure that a reply is kept before the write. Without it the later read
      // could be built fresh and would prove nothing about renewal.
      const before = await read()
      expect(await read()).toEqual(before) // kept
      await write(db, text)
      // The very next read must show the change, with no waiting or retry allowed.
      expect(await read()).not.toEqual(before)
      // What the next round reads starts from a published posting.
      await app.engine.run('UPDATE jobs SET status = 1 WHERE id = ?', [job])
    }
  })
})

describe('kept replies', () => {
  // A kept value lasts while the versions of its tables stay (untilWrite's own tests).
  it('stay through writes that they do not show: view reports, sign-in state, likes', async () => {
    // The versions of all tables are compared, not just those of `news` and `users`, so a write
    // that touches an unexpected version fails as well.
    const versions = () => app.engine.all('SELECT name, version FROM table_versions ORDER BY name')
    const before = await versions()
    const news = (await other.get<{ id: number }>('SELECT id FROM news ORDER BY id LIMIT 1'))!.id
    await app.inject(`/api/news/addTopicViews?id=${news}`)
    // The detail reply depends on `users`, so if a sign-in raised that table's version, every kept
    // detail would be dropped. The same writes run on both connections, because neither may raise
    // a version.
    for (const db of [app.engine, other]) {
      await db.run('UPDATE news SET hits = hits + 5, zan = zan + 1 WHERE id = ?', [news])
      await db.run("UPDATE users SET push_cid = 'x', updated_at = 1 WHERE id = (SELECT min(id) FROM users)")
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, (SELECT min(id) FROM users), 1, 1)', [
        `kept-${db === other ? 'other' : 'this'}`,
      ])
    }
    expect(await versions()).toEqual(before)
  })
})
