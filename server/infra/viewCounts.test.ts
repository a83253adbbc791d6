/*
 * Posts view reports to a running app and compares three readings: the count in the reply, the one
 * in the list and the one stored in the table. The first test moves a faked clock to reach the
 * periodic write, the second closes the app to force the last one. Both report before they trigger
 * the write, since an empty batch writes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from './db'
import { freshApp, poster } from '../test/helpers'
import { VIEW_FLUSH_MS } from './viewCounts'

import type { Queries } from './engine/types'

const versions = (db: Queries) => db.all('SELECT name, version FROM table_versions ORDER BY name')
/**
 * The table name is spliced in because SQL cannot bind an identifier; the union type limits it to
 * two literals.
 */
const storedHits = (db: ReturnType<typeof openDatabase>, table: 'news' | 'faq', id: number) =>
  db.prepare(`SELECT hits FROM ${table} WHERE id = ?`).pluck().get(id) as number

describe('view reports', () => {
  afterEach(() => vi.useRealTimers())

  it('are counted in memory, shown at once and written every few seconds without touching a table version', async () => {
    // Must come before the app is built, because registering the routes starts the interval. Other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const app = await freshApp()
    const call = poster(app)
    const id = (await app.engine.get<{ id: number }>('SELECT id FROM news ORDER BY created_at DESC, id DESC LIMIT 1'))!.id
    const hits = async () => (await app.engine.get<{ hits: number }>('SELECT hits FROM news WHERE id = ?', [id]))!.hits
    const before = await hits()
    const kept = await versions(app.engine)
    await call('/api/news/addTopicViews', { id })
    // The reply adds the stored hits and the pending reads: before + 2, though the row still says
    // before.
    expect(await call('/api/news/addTopicViews', { id })).toEqual({ code: 0, msg: '', new_hits: before + 2 })
    expect(await hits()).toBe(before)
    const listed = async () => (await call<{ data: { id: number; new_hits: number }[] }>('/api/news/', { p: 1 })).data.find(r => r.id === id)
    expect((await listed())?.new_hits).toBe(before + 2)

    vi.advanceTimersByTime(VIEW_FLUSH_MS)
    // Advancing the clock starts the flush but does not await its transaction, so the row is
    // polled.
    await vi.waitFor(async () => expect(await hits()).toBe(before + 2))
    // Stored before + 2 plus one new read; a batch left uncleared after the write would count
    // twice.
    expect(await call('/api/news/addTopicViews', { id })).toEqual({ code: 0, msg: '', new_hits: before + 3 })
    expect(await versions(app.engine)).toEqual(kept)
    await app.close()
  })

  it('are written when the app closes, also for a row removed meanwhile', async () => {
    const db = openDatabase(':memory:')
    const app = await buildApp({ env: {}, db })
    const call = poster(app)
    const [kept, removed] = db.prepare('SELECT id FROM faq ORDER BY id LIMIT 2').pluck().all() as number[]
    const before = storedHits(db, 'faq', kept)
    await call('/api/faq/addTopicViews', { id: kept })
    await call('/api/faq/addTopicViews', { id: removed })
    // The flush's UPDATE then matches no row, which is no error, so the other question's count
    // still commits.
    db.prepare('DELETE FROM faq WHERE id = ?').run(removed)
    await app.close()
    expect(storedHits(db, 'faq', kept)).toBe(before + 1)
    db.close()
  })
})
