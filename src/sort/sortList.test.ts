// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { PULL_WAIT } from '../lib/pull'
import PullRefresh from 'vant/es/pull-refresh'
import { mountScreen, openedOver, openTestWindows } from '../testing/mountScreen'
import SortList from './sortList.vue'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  // The screen sends its first request as it mounts, so the fake must be in place before any test
  // mounts it.
  rt = installFakeRuntime()
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
  windows.reset()
})

// The second row has id 9, so the window opened over the list gets `cid: 9` and the row's text as
// `cname`.
it('lists the categories; a row opens its jobs with its name', async () => {
  rt.reply('/api/job/category', {
    data: [
      { id: 4, name: '会计' },
      { id: 9, name: '软件' },
    ],
  })
  const { wrapper } = mountScreen(SortList, 'sort/sortList')
  await flushPromises()
  expect(rt.requests[0]).toMatchObject({ method: 'GET', path: '/api/job/category' })
  expect(wrapper.findAll('.k-sort__row').map(r => r.text())).toEqual(['会计', '软件'])
  await wrapper.findAll('.k-sort__row')[1].trigger('click')
  expect(openedOver('sort/sortList')).toEqual([['sort/jobsList', { cid: 9, cname: '软件' }]])
})

it('a pull-down asks again after 1500 ms, ends the pull at once and replaces the rows on the reply', async () => {
  let answer!: (v: unknown) => void
  // Two queued replies: the first answers the load at mount, the second is a function whose
  // promise stays pending until `answer` is called. That holds the pull's request open while the
  // screen is checked.
  rt.replyOnce(
    '/api/job/category',
    { data: [{ id: 4, name: '会计' }], pageCount: 1 },
    () =>
      new Promise(r => {
        answer = r
      }),
  )
  const { wrapper } = mountScreen(SortList, 'sort/sortList')
  await flushPromises()
  const pull = wrapper.findComponent(PullRefresh)
  pull.vm.$emit('refresh')
  // One millisecond short of the wait there is still only the mount's request; the next
  // millisecond sends the second.
  await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
  expect(rt.requests).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(rt.requests).toHaveLength(2)
  // No reply has come yet, so the pull ended by itself and the old row is still shown.
  expect(pull.props('modelValue')).toBe(false)
  expect(wrapper.text()).toContain('会计')
  // An empty reply clears the rows and brings up the placeholder.
  answer({ data: [] })
  await flushPromises()
  expect(wrapper.findAll('.k-sort__row')).toHaveLength(0)
  expect(wrapper.text()).toContain('暂无内容')
})
