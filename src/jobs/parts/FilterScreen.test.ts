// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { mountScreen, openedOver, openTestWindows } from '../../testing/mountScreen'
import Filter from '../filter.vue'
import Filterh from '../filterh.vue'
import Filtert from '../filtert.vue'

/**
 * The order counts: the first test compares the request log with this array, and `slice(2)` below
 * relies on the two lists labelled by `name` standing first.
 */
const PATHS = ['/api/job/cityid', '/api/job/category', '/api/job/payid', '/api/job/eduid', '/api/job/yearid', '/api/job/timeid', '/api/job/opid']

function replyAll(rt: FakeRuntime) {
  // City and category items carry `name`, the other five `tagname`, matching the label key that
  // each pick list reads.
  rt.reply('/api/job/cityid', {
    data: [
      { id: 1, name: '纽约' },
      { id: 2, name: '旧金山' },
    ],
  })
  rt.reply('/api/job/category', { data: [{ id: 7, name: '软件' }] })
  for (const p of PATHS.slice(2))
    rt.reply(p, {
      data: [
        { id: 4, tagname: '某项' },
        { id: 5, tagname: '另一项' },
      ],
    })
}

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime()
  openTestWindows()
})
afterEach(() => {
  rt.uninstall()
  windows.reset()
})

describe.each([
  { id: 'jobs/filter', screen: Filter, results: 'jobs/jobsFilter' },
  { id: 'jobs/filterh', screen: Filterh, results: 'jobs/jobsFilterh' },
  { id: 'jobs/filtert', screen: Filtert, results: 'jobs/jobsFiltert' },
])('$id', ({ id, screen, results }) => {
  it('leaving every list at "全部" sends "0" seven times and an empty keyword', async () => {
    replyAll(rt)
    const { wrapper } = mountScreen(screen, id)
    await flushPromises()
    expect(rt.requests.map(r => [r.method, r.path])).toEqual(PATHS.map(p => ['GET', p]))
    expect(
      wrapper
        .findAll('select')[0]
        .findAll('option')
        .map(o => o.text()),
    ).toEqual(['全部', '纽约', '旧金山'])
    await wrapper.find('.k-filter__next').trigger('click')
    // Filling a list also selects its "0" entry, so untouched selects give '0'; the keyword is
    // fixed as empty text by `record`.
    expect(openedOver(id)).toEqual([[results, { city: '0', cid: '0', payid: '0', eid: '0', year: '0', timeid: '0', op: '0', keyword: '' }]])
  })
})

describe('pick lists', () => {
  it('an empty list toasts and sends empty text; a failed one is silent; a choice is sent as text', async () => {
    replyAll(rt)
    // These two replies take the place of those set by `replyAll`, so they have to come after it.
    rt.reply('/api/job/payid', { data: [] })
    rt.reply('/api/job/opid', NETWORK_FAILURE)
    const { wrapper } = mountScreen(Filter, 'jobs/filter')
    await flushPromises()
    expect(rt.toasts).toEqual(['温馨提示：没有更多数据'])
    const selects = wrapper.findAll('select')
    // `fill` returns before adding "全部" when there are no items, so the select has no option at
    // all and its value stays ''.
    expect(selects[2].findAll('option')).toHaveLength(0)
    // The item's id is the number 2; `fill` turns it into text, so both the option and the record
    // hold '2'.
    await selects[0].setValue('2')
    await wrapper.find('.k-filter__next').trigger('click')
    expect(openedOver('jobs/filter')[0][1]).toEqual({ city: '2', cid: '0', payid: '', eid: '0', year: '0', timeid: '0', op: '', keyword: '' })
  })
})
