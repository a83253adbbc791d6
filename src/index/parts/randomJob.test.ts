/*
 * Drives the random job's prefetch cycle, in which a tap opens the id already held and then asks
 * for the next one. The runtime installed for each test supplies the queued replies and logs the
 * requests, while the `open` callback records which ids were handed out.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { createRandomJob } from './randomJob'

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
})
afterEach(() => rt.uninstall())

it('a tap opens the id fetched before it, and its own request prepares the next', async () => {
  // One reply for the initial fetch and one for each of three taps. The failure stands third, so
  // the last reply also shows that fetching recovers afterwards.
  rt.replyOnce('/api/job/rand', 11, 22, NETWORK_FAILURE, 44)
  const opened: Array<string | number> = []
  const luck = createRandomJob(7, id => opened.push(id))
  void luck.fetchNext()
  expect(luck.id).toBe('') // nothing has come back yet
  await flushPromises()
  for (let i = 0; i < 3; i++) {
    void luck.tap()
    await flushPromises()
  }
  // 11 fetched at start, 22 by the first tap; the second tap's request failed and kept 22.
  expect(opened).toEqual([11, 22, 22])
  expect(luck.id).toBe(44)
  expect(rt.requests.map(r => [r.method, r.path, r.fields.uid])).toEqual(Array(4).fill(['GET', '/api/job/rand', 7]))
  expect(rt.waiting.log).toEqual(Array(4).fill(['show', 'close']).flat())
})

it('a tap before the first reply opens an empty id', () => {
  rt.reply('/api/job/rand', 5)
  const opened: Array<string | number> = []
  const luck = createRandomJob(0, id => opened.push(id))
  void luck.fetchNext()
  // Nothing is awaited between the two calls, so `open` runs while the id is still empty.
  void luck.tap()
  expect(opened).toEqual([''])
})
