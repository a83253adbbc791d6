/*
 * Drives the Home feed against a fake runtime and fake timers: replies are queued for the path, a
 * load or pull is fired, the clock is moved by the pull wait, and rows, banners, placeholder and
 * tips are compared. Answers given with `replyOnce` are used up in order, before the standing
 * `reply`. Runtime and timers are set up and undone around each test, while one effect scope
 * serves them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { PULL_WAIT } from '../../lib/pull'
import { useHomeFeed } from './homeFeed'

const job = (id: number) => ({ id, title: `职位${id}`, job_type: '全职', category: '软件', city_at: '纽约' })
const jobs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => job(from + i))
const banner = (id: number) => ({ id, title: `文章${id}`, cover: `/static/img/b${id}.svg` })
const homeReply = (over: object = {}) => ({ code: '0', msg: '', bannerdata: [banner(1), banner(2)], data: jobs(20), pageCount: 3, ...over })

let rt: FakeRuntime
const scope = effectScope()
/**
 * `run` gives undefined only on a stopped scope, and this one stays active, hence the `!`.
 */
const feed = () => scope.run(() => useHomeFeed())!

beforeEach(() => {
  vi.useFakeTimers()
  rt = installFakeRuntime()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

describe('Home data', () => {
  it('pages strictly: page 3 of 3 is not the end, the empty page 4 is', async () => {
    rt.replyOnce('/api/index/', homeReply())
    // Ids start at page × 100, so page 2 brings 200 to 219 and no row repeats the 1 to 20 of page
    // 1.
    rt.reply('/api/index/', (req: { fields: { p: number } }) => ({ code: 0, data: req.fields.p <= 3 ? jobs(20, req.fields.p * 100) : [], pageCount: 3 }))
    const home = feed()
    await home.load()
    const pulls: Array<[number, number]> = []
    for (let i = 0; i < 3; i++) {
      home.list.pullUp()
      // The async variant also lets pending promises settle, so the page's reply is in before the
      // toasts are counted.
      await vi.advanceTimersByTimeAsync(PULL_WAIT)
      pulls.push([Number(rt.requests.at(-1)!.fields.p), rt.toasts.length])
    }
    expect(pulls).toEqual([
      [2, 0],
      [3, 0],
      [4, 1],
    ])
    expect(rt.toasts).toEqual(['温馨提示：没有更多职位'])
    expect(home.list.status.value).toBe('done')
    expect(home.list.rowCount.value).toBe(60)
    expect(rt.requests.map(r => [r.method, r.path])).toEqual(Array(4).fill(['POST', '/api/index/']))
  })

  // The placeholder depends on whether an answer came, not on what it said: a refusal still gives
  // the empty text, and only a failed request gives the other one.
  it.each([
    { case: 'an empty page', reply: homeReply({ data: [], bannerdata: [] }), placeholder: '暂无内容', rows: 0, banners: 0, tips: [] },
    { case: 'a refusal', reply: { code: -1, msg: '服务器维护中' }, placeholder: '暂无内容', rows: 0, banners: 0, tips: ['服务器维护中'] },
    { case: 'a failed request', reply: NETWORK_FAILURE, placeholder: '暂无数据', rows: 0, banners: 0, tips: [] },
    { case: 'code 0 as a number', reply: homeReply({ code: 0 }), placeholder: '暂无内容', rows: 20, banners: 2, tips: [] },
  ])('at start, $case', async ({ reply, placeholder, rows, banners, tips }) => {
    rt.reply('/api/index/', reply)
    const home = feed()
    expect(home.placeholder.value).toBe('')
    await home.load()
    expect(home.placeholder.value).toBe(placeholder)
    expect(home.list.rowCount.value).toBe(rows)
    expect(home.banners.value).toHaveLength(banners)
    expect(rt.topTips).toEqual(tips)
    expect(rt.toasts).toEqual([])
    expect(rt.requests[0].fields).toEqual({ p: 1 })
  })

  it('a pull-down starts over after 1500 ms; a refusal then keeps banners and rows', async () => {
    // Used up in order: the first load, the pull-up's empty page 2, the first pull-down, then the
    // second pull-down's refusal.
    rt.replyOnce('/api/index/', homeReply({ pageCount: 1 }), { code: 0, data: [], pageCount: 1 }, homeReply({ bannerdata: [banner(9)], data: jobs(5, 50) }), {
      code: '-1',
      msg: '请稍后再试',
    })
    const home = feed()
    await home.load()
    home.list.pullUp()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(home.list.status.value).toBe('done')

    home.list.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    // Still the load and the pull-up only; one millisecond before the wait ends page 1 has not
    // been asked for again.
    expect(rt.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.requests.at(-1)!.fields).toEqual({ p: 1 })
    // The new page 1 replaces the old rows instead of joining them: jobs(5, 50) gives ids 50 to
    // 54.
    expect(home.list.pages.value.flat().map(r => r.id)).toEqual([50, 51, 52, 53, 54])
    expect(home.banners.value.map(b => b.id)).toEqual([9])
    expect(home.bannerGeneration.value).toBe(2)
    expect(home.list.refreshing.value).toBe(false)
    // The list had ended before the pull-down; starting over must clear that, or later pull-ups
    // would load nothing.
    expect(home.list.status.value).toBe('idle')

    home.list.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(rt.topTips).toEqual(['请稍后再试'])
    expect(home.list.rowCount.value).toBe(5)
    // A refused page 1 comes back as undefined, so `load` returns before it touches the banners or
    // the count.
    expect(home.bannerGeneration.value).toBe(2)
    expect(home.list.refreshing.value).toBe(false)
  })
})
