// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { appSearchHistory } from '../../lib/searchHistory'
import { mountScreen, openedOver, openTestWindows } from '../../testing/mountScreen'
import SearchFromHome from '../../search/search.vue'
import SearchFromLists from '../../index/search.vue'
import SearchFromCategories from '../../sort/sortSearch.vue'
import NewsSearch from '../../news/newsSearch.vue'

/**
 * The seven criteria that keywordRecord sets to 0, as numbers. The expectations spread this record
 * and add the keyword, so a criterion added to keywordRecord has to be added here too, or the
 * toEqual checks fail.
 */
const ZEROS = { city: 0, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0 }

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  windows.reset()
})

/**
 * Mounts a screen and lets its pending promises settle before handing back helpers. The helpers
 * look the elements up again on each call, so chips() and action() show the DOM of that moment.
 * type() and search() return promises that must be awaited before the next check, since Vue
 * redraws asynchronously.
 */
async function open(screen: Component, id: string) {
  const m = mountScreen(screen, id)
  await flushPromises()
  const w = m.wrapper
  return {
    ...m,
    chips: () => w.findAll('.k-search__chip').map(c => c.text()),
    action: () => w.find('.k-search__action').text(),
    type: (text: string) => w.find('input').setValue(text),
    search: () => w.find('.k-search__go').trigger('click'),
  }
}

describe('search with a kept history', () => {
  it('a keyword searched on one screen shows as a chip on the other two', async () => {
    const home = await open(SearchFromHome, 'search/search')
    expect(home.wrapper.find('input').attributes('placeholder')).toBe('请输入职位名称，如：产品经理')
    await home.type('  数据分析 ')
    await home.search()
    // The spaces typed around the keyword are gone because the search trims once and uses the
    // result for both the history and the results screen.
    expect(openedOver('search/search')).toEqual([['jobs/jobsFilter', { ...ZEROS, keyword: '数据分析' }]])

    // These two are mounted only after the search, because a screen copies the history into its
    // chips when it reads it and does not follow later changes of the store.
    const lists = await open(SearchFromLists, 'index/search')
    const cats = await open(SearchFromCategories, 'sort/sortSearch')
    expect(lists.chips()).toEqual(['数据分析'])
    expect(cats.chips()).toEqual(['数据分析'])
    expect(cats.wrapper.find('input').attributes('placeholder')).toBe('搜索')
  })

  it('"取消" while empty, "搜索" while the field holds anything, even spaces, which search with no keyword', async () => {
    appSearchHistory.searchHome.update('会计')
    const s = await open(SearchFromLists, 'index/search')
    expect(s.action()).toBe('取消')
    await s.type('   ')
    // The button looks at the raw text, so three spaces count as something to search, while the
    // search itself trims them to an empty keyword.
    expect(s.action()).toBe('搜索')
    await s.search()
    expect(openedOver('index/search').at(-1)).toEqual(['jobs/jobsFilter', { ...ZEROS, keyword: '' }])
    // An empty keyword opens the results but is not stored, so the seeded entry is still the only
    // one.
    expect(appSearchHistory.searchHome.list()).toEqual(['会计'])

    await s.wrapper.find('.k-search__clear').trigger('click')
    expect(s.action()).toBe('取消')
    // A chip fills the field; editing it before searching searches the edited text.
    await s.wrapper.find('.k-search__chip').trigger('click')
    expect(s.action()).toBe('搜索')
    await s.type('会计师')
    await s.search()
    expect(openedOver('index/search').at(-1)?.[1].keyword).toBe('会计师')
  })

  it('deleting the history asks first; "是" clears it and the chips stay away until the screen opens anew', async () => {
    appSearchHistory.searchHome.update('护士')
    const s = await open(SearchFromHome, 'search/search')
    // The answer is queued before the click that uses it. The buttons are numbered from 0, so "否"
    // is 0 and "是" is 1, and deletion goes ahead on 1 alone.
    rt.answers.confirm.push('否')
    await s.wrapper.find('.k-search__delete').trigger('click')
    // Awaiting the click covers only Vue's redraw; the deletion goes on after the awaited answer,
    // so the remaining promises are flushed as well.
    await flushPromises()
    expect(rt.confirms).toEqual([{ message: '确定删除所有记录吗？', title: '', buttons: ['否', '是'] }])
    expect(s.chips()).toEqual(['护士'])

    rt.answers.confirm.push('是')
    await s.wrapper.find('.k-search__delete').trigger('click')
    await flushPromises()
    expect(s.chips()).toEqual([])
    expect(appSearchHistory.searchHome.list()).toEqual([])

    await s.type('药剂师')
    await s.search()
    // Focus reads the history again, which now holds the new keyword. The chips stay empty only
    // because the deletion set chipsRemoved.
    await s.wrapper.find('input').trigger('focus')
    expect(s.chips()).toEqual([])
    expect(appSearchHistory.searchHome.list()).toEqual(['药剂师'])

    s.wrapper.unmount()
    // A fresh mount creates a new search state with chipsRemoved false, so the keyword stored
    // after the deletion appears.
    const again = await open(SearchFromHome, 'search/search')
    expect(again.chips()).toEqual(['药剂师'])
  })

  it("the news search keeps a history of its own and opens the keyword's articles", async () => {
    appSearchHistory.searchHome.update('会计')
    const news = await open(NewsSearch, 'news/newsSearch')
    expect(news.wrapper.find('input').attributes('placeholder')).toBe('搜索发现标题关键词')
    expect(news.chips()).toEqual([])
    await news.type(' 签证 ')
    await news.search()
    expect(openedOver('news/newsSearch')).toEqual([['news/newsList', { keyword: '签证' }]])
    expect(rt.requests).toEqual([])
    expect(appSearchHistory.searchNews.list()).toEqual(['签证'])

    const jobs = await open(SearchFromHome, 'search/search')
    expect(jobs.chips()).toEqual(['会计'])
    // Checked after the news search, to show that "签证" did not reach the job history.
    expect(appSearchHistory.searchHome.list()).toEqual(['会计'])
  })
})
