// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import PullRefresh from 'vant/es/pull-refresh'
import { type FakeRequest } from '../testing/fakeRuntime'
import { mountScreen, openedOver } from '../testing/mountScreen'
import { fakeRuntimePerTest } from '../testing/screenTest'
import { tapRowButton } from '../testing/swipeRow'
import { windows } from '../runtime/windows'
import { platform } from '../runtime/platform'
import { storageUser } from '../lib/storage'
import { PULL_WAIT } from '../lib/pull'
import MyCollection from './myCollection.vue'

// Vitest hoists vi.mock above the imports, so the screen gets these empty modules in place of
// Vant's style entries.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/swipe-cell/style/index', () => ({}))
// Each wrapper is unmounted after its test, so a screen from one test cannot answer events or
// timers in the next.
enableAutoUnmount(afterEach)

const job = (id: number) => ({ id, title: `职位${id}`, job_type: '全职', edittime: '2026-03-01', city_at: '西雅图' })

/** A favourites server: `kept` ids, two a page, removable. */
function server(kept: number[]) {
  // This is the caller's own array, not a copy. Tests push to it or splice it to play a change
  // made elsewhere, and the next list call sees that.
  return {
    kept,
    list: (req: FakeRequest) => {
      const p = Number(req.fields.pageindex)
      // Pages count from 1: with five ids, page 2 is slice(2, 4), the third and fourth, and
      // pagecount is ceil(5 / 2) = 3. An empty list gives pagecount 0.
      return { code: 0, msg: '', data: kept.slice((p - 1) * 2, p * 2).map(job), pagecount: Math.ceil(kept.length / 2) }
    },
    remove: (req: FakeRequest) => {
      const i = kept.indexOf(Number(req.fields.jid))
      // Without this return an unknown id would reach splice(-1, 1), which removes the last
      // favourite.
      if (i < 0) return { code: -1, msg: '该职位不在你的收藏中' }
      kept.splice(i, 1)
      return { code: 0, msg: '已取消收藏' }
    },
  }
}

const os = platform.os
const rt = fakeRuntimePerTest()
beforeEach(() => {
  storageUser.login({ Id: 7, Token: 't' })
})
afterEach(() => {
  // Open windows and the platform's OS are module state shared by the tests, so both go back to
  // their starting values.
  windows.reset()
  platform.setOs(os)
})

async function start(kept: number[]) {
  const srv = server(kept)
  // Both answers must be in place before the mount, because the screen asks for page 1 as it
  // starts.
  rt.reply('/api/Favorite', srv.list)
  rt.reply('/api/Favorite/delete', srv.remove)
  const m = mountScreen(MyCollection, 'my/myCollection')
  await flushPromises()
  const ids = () => m.wrapper.findAll('.k-fav__row').map(r => Number(r.attributes('data-id')))
  const pages = () => rt.requests.filter(r => r.path === '/api/Favorite').map(r => r.fields.pageindex)
  const foot = () => m.wrapper.find('.k-list__foot').text()
  const pullUp = async () => {
    // jsdom does no layout, so a bare scroll event is enough to stand for reaching the end. The
    // wait then runs on fake time, and the async form also lets the reply settle.
    await m.wrapper.find('.k-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
  }
  const pullDown = async () => {
    // Emitting the event directly skips the touch gesture.
    m.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
  }
  const tapDelete = (n: number) => tapRowButton(m.wrapper, n)
  return { ...m, srv, ids, pages, foot, pullUp, pullDown, tapDelete }
}

describe('favourites', () => {
  it('pages by pageindex up to pagecount, then a pull-up sends nothing and shows "没有更多了"', async () => {
    const s = await start([1, 2, 3, 4, 5, 6])
    expect(s.wrapper.find('.k-bar__title').text()).toBe('我的收藏')
    expect(s.wrapper.find('.k-hint').text()).toBe('温馨提示左滑可删除')
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path: '/api/Favorite', fields: { id: 7, pageindex: 1 } })
    // Six ids make three pages: page 1 came at start, these two pulls bring 2 and 3, and the third
    // below must send nothing.
    await s.pullUp()
    await s.pullUp()
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6])
    expect(s.foot()).toBe('没有更多了')
    await s.pullUp()
    expect(s.pages()).toEqual([1, 2, 3])
    expect(rt.toasts).toEqual([])
  })

  it('a list that starts empty shows its text, and a pull-down still asks: a favourite added meanwhile shows', async () => {
    const s = await start([])
    expect(s.wrapper.find('.k-list__empty').text()).toBe('木有数据o(︶︿︶)o 唉')
    await s.pullUp()
    expect(s.pages()).toEqual([1])
    s.srv.kept.push(9)
    await s.pullDown()
    expect(s.pages()).toEqual([1, 1])
    expect(s.ids()).toEqual([9])
  })

  it('a removal asks first (cancel first on Android), then sends the job id and shows page 1 only; "取消" and a refusal keep the row', async () => {
    platform.setOs('Android')
    const s = await start([1, 2, 3, 4, 5])
    await s.pullUp()
    expect(s.ids()).toEqual([1, 2, 3, 4])

    // The answer is queued before the tap, ready for the confirm box that the tap raises.
    rt.answers.confirm.push('取消')
    await s.tapDelete(3)
    expect(rt.confirms[0]).toEqual({ message: '确认删除该收藏？', title: '', buttons: ['取消', '确认'] })
    expect(rt.requests.filter(r => r.path === '/api/Favorite/delete')).toEqual([])

    rt.answers.confirm.push('确认')
    await s.tapDelete(3)
    // The list request that follows a removal is the last one, so the delete is second to last.
    // Row index 3 of 1, 2, 3, 4 is job 4.
    expect(rt.requests.at(-2)).toMatchObject({ path: '/api/Favorite/delete', fields: { id: 7, jid: 4 } })
    expect(s.ids()).toEqual([1, 2])
    expect(s.pages().at(-1)).toBe(1)
    // Never the row's own tap.
    expect(openedOver('my/myCollection')).toEqual([])

    // Job 1 goes on the server only, so the row on screen is stale and its removal is refused. A
    // reload would now show 2 and 3, so seeing 1 and 2 proves the rows were left alone.
    s.srv.kept.splice(0, 1)
    rt.answers.confirm.push('确认')
    await s.tapDelete(0)
    expect(rt.toasts).toEqual(['该职位不在你的收藏中'])
    expect(s.ids()).toEqual([1, 2])
  })

  it('a row opens its job; a refused list shows its text and ends the paging', async () => {
    const s = await start([1])
    await s.wrapper.find('.k-fav__row').trigger('click')
    expect(openedOver('my/myCollection')).toEqual([['jobs/jobsDetails', { id: 1 }]])
    windows.close('jobs/jobsDetails')

    rt.reply('/api/Favorite', { code: -1, msg: '请先登录', data: [], pageCount: 0, pagecount: 0 })
    await s.pullDown()
    expect(rt.toasts).toEqual(['请先登录'])
    expect(s.foot()).toBe('没有更多了')
  })
})
