// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRequest, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { PULL_WAIT } from '../../lib/pull'
import { mountScreen, openedOver, openTestWindows } from '../../testing/mountScreen'
import NewsIndex from '../newsIndex.vue'
import NewsSort from '../newsSort.vue'
import NewsList from '../newsList.vue'
import FaqIndex from '../../faq/faqIndex.vue'
import { VIEW_REPORT_DELAY } from '../../components/news/useNewsList'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/** Page `p` of a list with `pageCount` pages: 10 rows, ids p01..p10, `hits` reads each. */
function newsPage(p: number, pageCount: number, hits = 0) {
  // A page past the end is an empty list with code 0, not an error. So newsPage(1, 0) is a list
  // with nothing in it, and newsPage(2, 1) is the page after the last.
  const data =
    p > pageCount
      ? []
      : Array.from({ length: 10 }, (_, i) => ({
          id: p * 100 + i + 1,
          title: `文章${p}-${i + 1}`,
          cover: '',
          avatar: '',
          author_name: '编辑部',
          created_at: '2026-12-01',
          new_hits: hits,
        }))
  return { code: 0, msg: '', data, pageCount }
}
const pageAsked = (req: FakeRequest) => Number(req.fields.p)

let rt: FakeRuntime
beforeEach(() => {
  // Fake timers go in before anything is mounted, so the pull waits and the report delay set by
  // the screens run on the clock the tests advance.
  vi.useFakeTimers()
  rt = installFakeRuntime()
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  // Real timers come back after each test, so that a fake clock and its pending timers do not
  // carry over.
  vi.useRealTimers()
  windows.reset()
})

/**
 * Mounts a screen and lets its first page arrive, then adds two helpers to the mount result: the
 * row ids in page order, and one full pull-up.
 */
async function start(screen: Component, id: string, extras = {}) {
  const m = mountScreen(screen, id, extras)
  await flushPromises()
  const w = m.wrapper
  return {
    ...m,
    // Both row classes are matched, so the same helper reads the feed and the FAQ.
    ids: () => w.findAll('.k-news, .k-faqlist__row').map(r => Number(r.attributes('data-id'))),
    async pullUp() {
      // The test page lays nothing out: a scroll is always at the end.
      await w.find('.k-list').trigger('scroll')
      // The scroll only starts the pull; the request follows within this wait, and its reply is
      // handled before the call returns.
      await vi.advanceTimersByTimeAsync(PULL_WAIT)
    },
  }
}

const lists = [
  {
    id: 'news/newsIndex',
    screen: NewsIndex,
    extras: {},
    path: '/api/news/',
    fields: {},
    first: 'POST',
    later: 'POST',
    title: null,
    onTop: false,
    emptyToast: '温馨提示：没有更多数据',
    lastToast: '温馨提示：没有更多数据',
  },
  {
    id: 'news/newsSort',
    screen: NewsSort,
    extras: { cid: 3, title: '签证移民' },
    path: '/api/news/',
    fields: { cid: 3 },
    first: 'GET',
    later: 'GET',
    title: '签证移民',
    onTop: true,
    emptyToast: '温馨提示：没有更多数据',
    lastToast: '温馨提示：没有更多数据',
  },
  {
    id: 'news/newsList',
    screen: NewsList,
    extras: { keyword: '简历' },
    path: '/api/news/index/',
    fields: { keyword: '简历' },
    first: 'POST',
    later: 'GET',
    title: '发现',
    onTop: true,
    emptyToast: '没有搜索到任何信息',
    lastToast: '温馨提示：没有更多数据了',
  },
]

// Both tests run for each entry above. The entries differ in path, extra fields, toasts and
// request method; news/newsList even changes from POST on page 1 to GET afterwards.
describe.each(lists)('$id', s => {
  it('sends its requests, and with pageCount 3 ends at page 3 with its last-page toast', async () => {
    // A function and not a fixed reply, so that each request gets the page it asked for.
    rt.reply(s.path, (req: FakeRequest) => newsPage(pageAsked(req), 3))
    const m = await start(s.screen, s.id, s.extras)
    const bar = m.wrapper.find('.k-bar__title')
    // A screen without a title bar has null in the table, so a missing bar is expected there and
    // not an error.
    expect(bar.exists() ? bar.text() : null).toBe(s.title)
    expect(m.win.dragClose).toBe(s.onTop)
    expect(m.ids()).toHaveLength(10)

    await m.pullUp()
    await m.pullUp()
    // The toast comes with page 3 itself, because its number has reached pageCount; page 4 is
    // never asked for.
    expect(rt.toasts).toEqual([s.lastToast])
    await m.pullUp()
    // Checked after the third pull-up, so a list of exactly three requests also proves that an
    // ended list sends nothing more.
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([1, 2, 3].map(p => [p === 1 ? s.first : s.later, s.path, { p, ...s.fields }]))
    expect(m.ids()).toHaveLength(30)
    expect(m.wrapper.text()).toContain('没有更多了')
  })

  it('an empty start only toasts; with pageCount 1 the first pull-up asks page 2, then the list ends', async () => {
    // Used in order: an empty start, a full page 1 after the pull-down, and an empty page 2.
    rt.replyOnce(s.path, newsPage(1, 0), newsPage(1, 1), newsPage(2, 1))
    const m = await start(s.screen, s.id, s.extras)
    expect(rt.toasts).toEqual([s.emptyToast])
    expect(m.ids()).toEqual([])

    // A pull-down starts over; the server has one page now.
    m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(m.ids()).toHaveLength(10)
    // Page 1 of 1 does not end the list by itself. This pull-up still asks for page 2, and the
    // empty reply brings the toast and the end.
    await m.pullUp()
    expect(rt.requests.map(pageAsked)).toEqual([1, 1, 2])
    expect(rt.toasts).toEqual([s.emptyToast, s.lastToast])
    await m.pullUp()
    // The list has ended by now, so the last pull-up adds no request.
    expect(rt.requests).toHaveLength(3)
  })
})

describe('opening an entry', () => {
  it.each([
    {
      list: 'the feed',
      id: 'news/newsIndex',
      screen: NewsIndex,
      path: '/api/news/',
      report: '/api/news/addTopicViews',
      opens: 'news/newsDetails',
      row: '.k-news',
    },
    {
      list: 'the FAQ',
      id: 'faq/faqIndex',
      screen: FaqIndex,
      path: '/api/faq/',
      report: '/api/faq/addTopicViews',
      opens: 'faq/faqDetails',
      row: '.k-faqlist__row',
    },
  ])('in $list from page 2 counts a read 200 ms later, and then shows page 2 alone with its new counts', async s => {
    // Plays the server's counter: a report raises it, and each list reply made after that carries
    // the new value in its rows.
    let reads = 0
    rt.reply(s.path, (req: FakeRequest) => newsPage(pageAsked(req), 5, reads))
    rt.reply(s.report, () => ({ code: 0, msg: '', new_hits: ++reads }))
    const m = await start(s.screen, s.id)
    await m.pullUp()
    expect(m.ids()).toHaveLength(20)

    // Index 12 is the 13th row, the third on page 2, so its id is 2 * 100 + 2 + 1 = 203.
    await m.wrapper.findAll(s.row)[12].trigger('click')
    expect(openedOver(s.id)).toEqual([[s.opens, { id: 203 }]])
    // Stops one millisecond short of the delay, so that the next step of 1 ms pins the exact
    // moment of the report.
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY - 1)
    expect(rt.requests.map(r => r.path)).not.toContain(s.report)
    await vi.advanceTimersByTimeAsync(1)
    const report = rt.requests.find(r => r.path === s.report)
    expect(report).toMatchObject({ method: 'POST', fields: { id: 203 } })
    // The list is asked for again only after the report was answered, and for the page of the
    // tapped row, not for page 1.
    expect(rt.requests.at(-1)).toMatchObject({ path: s.path, fields: { p: 2 } })
    // The ten rows of page 2 replace all twenty, so page 1 is gone from the screen.
    expect(m.ids()).toEqual(newsPage(2, 5).data.map(r => r.id))
    // The read count is looked up by a class of the feed's rows, so the FAQ skips this check.
    if (s.row === '.k-news') expect(m.wrapper.find('.k-news__hits').text()).toBe('1')

    // Paging goes on after page 2.
    await m.pullUp()
    expect(rt.requests.at(-1)).toMatchObject({ path: s.path, fields: { p: 3 } })
    // Page 2 was reloaded alone, so adding page 3 gives 20 rows and not 30.
    expect(m.ids()).toHaveLength(20)
  })

  it('a failed view report leaves the list as it was', async () => {
    rt.reply('/api/news/', (req: FakeRequest) => newsPage(pageAsked(req), 5))
    rt.reply('/api/news/addTopicViews', NETWORK_FAILURE)
    const m = await start(NewsIndex, 'news/newsIndex')
    await m.pullUp()
    await m.wrapper.findAll('.k-news')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY)
    // The failed report is the last request: the list is reloaded only after a report that worked.
    expect(rt.requests.map(r => r.path)).toEqual(['/api/news/', '/api/news/', '/api/news/addTopicViews'])
    expect(m.ids()).toHaveLength(20)
  })
})
