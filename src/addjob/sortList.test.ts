// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { mountScreen, openedOver, openTestWindows } from '../testing/mountScreen'
import SortList from './sortList.vue'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

let rt: FakeRuntime
/**
 * The stored record decides who is signed in, and null leaves the store empty, which is the guest
 * case. The category reply is set for everyone, so a refusal cannot come from a missing reply.
 */
const start = (user: object | null) => {
  rt = installFakeRuntime({ store: user ? { storageUser: JSON.stringify(user) } : {} })
  rt.reply('/api/job/category', {
    data: [
      { id: 4, name: '会计' },
      { id: 9, name: '软件' },
    ],
  })
}
beforeEach(() => openTestWindows())
afterEach(() => {
  rt.uninstall()
  windows.reset()
})

// Usertype is the number 1 here and the text '2' in the company test. mayPublish compares text, so
// a check that worked for only one of the two forms would fail one of these tests.
it.each([
  ['a person', { Id: 5, Usertype: 1, Token: 't' }],
  ['a guest', null],
])('%s is told only companies publish and sent back', async (_, user) => {
  start(user)
  mountScreen(SortList, 'addjob/sortList')
  await flushPromises()
  expect(rt.alerts).toEqual([expect.objectContaining({ message: '只有企业用户才能发布' })])
  expect(windows.get('addjob/sortList')).toBeUndefined()
})

it('a company sees the categories; a row opens the form of that category', async () => {
  start({ Id: 41, Usertype: '2', Token: 't' })
  const { wrapper } = mountScreen(SortList, 'addjob/sortList')
  await flushPromises()
  expect(rt.alerts).toEqual([])
  expect(wrapper.findAll('.k-pubcat__row').map(r => r.text())).toEqual(['会计', '软件'])
  // Index 1 is the second row, so cid 9 shows that a row passes its own category and not the first
  // one.
  await wrapper.findAll('.k-pubcat__row')[1].trigger('click')
  expect(openedOver('addjob/sortList')).toEqual([['addjob/addJob', { cid: 9, cname: '软件' }]])
})
