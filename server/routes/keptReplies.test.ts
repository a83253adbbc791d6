// Home's and the detail's replies are kept serialised until the database is written. Another
// process writing the same file (here a second connection) must show at the next request.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeReply, JobDetailReply } from '../../contract/types'
import { buildApp } from '../app'
import { databaseFile, openDatabase, type Db } from '../infra/db'
import { addPosting } from '../test/postings'

const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-kept-'))
let app: FastifyInstance
let other: Db
let job: number
let newest = 0

beforeAll(async () => {
  app = await buildApp({ env: { DATA_DIR: dir } })
  await app.ready()
  other = openDatabase(databaseFile(dir))
  job = addPosting(app.db, { title: '原来的标题', update_time: 2_000_000_000 })
})
afterAll(async () => {
  other.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const home = async () => (await app.inject('/api/index/?p=1')).json() as HomeReply
const detail = async () => (await app.inject(`/api/job/details/?job_id=${job}&uid=0`)).json() as JobDetailReply

describe('a kept reply', () => {
  it('is sent as JSON and stays the same while nothing is written', async () => {
    const first = await app.inject('/api/index/?p=1')
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length)
    expect((await app.inject('/api/index/?p=1')).body).toBe(first.body)
  })

  // Each write puts in a text of its own, so that the second one changes the reply again.
  it.each<[string, (db: Db, text: string) => void, () => Promise<unknown>]>([
    ['a new posting heads Home', (db, text) => { addPosting(db, { title: text, update_time: 2_100_000_000 + ++newest }) }, async () => (await home()).data[0].title],
    ['a banner renamed', (db, text) => { db.prepare('UPDATE news SET title = ? WHERE banner = 1').run(text) }, async () => (await home()).bannerdata[0].title],
    ['a posting edited', (db, text) => { db.prepare('UPDATE jobs SET title = ? WHERE id = ?').run(text, job) }, async () => (await detail()).data?.title],
    ['a comment added', (db, text) => {
      db.prepare('INSERT INTO comments (job_id, uid, content, created_at) VALUES (?, (SELECT min(id) FROM users), ?, 1)').run(job, text)
    }, async () => (await detail()).commentlist.map((c) => c.content)],
    ['a posting stopped', (db) => { db.prepare('UPDATE jobs SET status = 2 WHERE id = ?').run(job) }, async () => (await detail()).msg],
    ['a commenter renamed', (db, text) => { db.prepare('UPDATE users SET nickname = ? WHERE id = (SELECT min(id) FROM users)').run(text) },
      async () => (await detail()).commentlist.map((c) => c.username)],
  ])('follows %s by another connection, and by this one', async (what, write, read) => {
    for (const [db, text] of [[other, `${what}（另一连接）`], [app.db, `${what}（本连接）`]] as const) {
      const before = await read()
      expect(await read()).toEqual(before) // kept
      write(db, text)
      expect(await read()).not.toEqual(before)
      // What the next round reads starts from a published posting.
      app.db.prepare('UPDATE jobs SET status = 1 WHERE id = ?').run(job)
    }
  })
})

describe('kept replies', () => {
  // A kept value lasts while the versions of its tables stay (untilWrite's own tests).
  it('stay through writes that they do not show: view reports, sign-in state, likes', async () => {
    const versions = () => app.db.prepare('SELECT name, version FROM table_versions ORDER BY name').all()
    const before = versions()
    const news = other.prepare('SELECT id FROM news ORDER BY id LIMIT 1').pluck().get() as number
    await app.inject(`/api/news/addTopicViews?id=${news}`)
    for (const db of [app.db, other]) {
      db.prepare('UPDATE news SET hits = hits + 5, zan = zan + 1 WHERE id = ?').run(news)
      db.prepare("UPDATE users SET push_cid = 'x', updated_at = 1 WHERE id = (SELECT min(id) FROM users)").run()
      db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (hex(randomblob(8)), (SELECT min(id) FROM users), 1, 1)").run()
    }
    expect(versions()).toEqual(before)
  })
})
