// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SwipeCell from 'vant/es/swipe-cell'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { platform } from '../runtime/platform'
import { PULL_WAIT } from '../lib/pull'
import { mountScreen, openedOver, openTestWindows } from '../testing/mountScreen'
import { slideOpen } from '../testing/swipeRow'
import MyJobs from './myJobs.vue'

// Empty modules take the place of the style entries of the three Vant components.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/swipe-cell/style/index', () => ({}))

/**
 * Status 1 is a posting in use, whose first button is "停用"; status 2 is a stopped one, which
 * offers "启用" instead.
 */
const row = (id: number, status: 1 | 2 = 1) => ({ id, title: `职位${id}`, job_type: '全职', edittime: '2026-05-01 09:30', city_at: '纽约', status })
const page = (rows: object[], pageCount = 1) => ({ code: 0, msg: '', data: rows, pageCount })

let rt: FakeRuntime
const OS = platform.os
beforeEach(() => {
  // Fake time starts before any mount, so the waits a screen sets can be stepped through with
  // PULL_WAIT.
  vi.useFakeTimers()
  rt = installFakeRuntime({ store: { storageUser: JSON.stringify({ Id: 41, Usertype: 2, Token: 't' }) } })
  openTestWindows()
  platform.setOs('Android')
})
afterEach(() => {
  rt.uninstall()
  windows.reset()
  vi.useRealTimers()
  // The OS was read once at load, before any test changed it, and is put back here because the
  // platform object outlives the test.
  platform.setOs(OS)
})

const titles = (w: VueWrapper) => w.findAll('.k-posting-row__title').map(t => t.text())
const buttons = (w: VueWrapper, i: number) => {
  const row = w.findAll('.k-posting-row')[i]
  return row.findAll('button').map(b => b.text())
}
/**
 * Filtering by path leaves out the row actions, so only list pages are counted.
 */
const pages = () => rt.requests.filter(r => r.path === '/api/Job/comjob').map(r => r.fields.p)

async function open() {
  const { wrapper } = mountScreen(MyJobs, 'my/myJobs')
  await flushPromises()
  return wrapper
}

describe('the list', () => {
  it('a company without postings sees an empty list and is told so', async () => {
    rt.reply('/api/Job/comjob', page([], 0))
    const w = await open()
    expect(rt.requests[0]).toMatchObject({ method: 'GET', path: '/api/Job/comjob', fields: { p: 1, id: 41 } })
    expect(titles(w)).toEqual([])
    expect(rt.toasts).toEqual(['温馨提示：没有更多数据'])
  })

  it('with one page, the first pull-up still asks for page 2, appends what comes and ends paging', async () => {
    // The two answers are used up in order: the first for page 1, the second for page 2. Both say
    // pageCount 1, so the request for page 2 shows that the first pull-up does not go by that
    // count.
    rt.replyOnce('/api/Job/comjob', page([row(1), row(2, 2)]), page([row(3)]))
    const w = await open()
    expect(buttons(w, 0)).toEqual(['停用', '刷新', '删除'])
    expect(buttons(w, 1)).toEqual(['启用', '刷新', '删除'])
    await w.find('.k-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(pages()).toEqual([1, 2])
    expect(titles(w)).toEqual(['职位1', '职位2', '职位3'])
    expect(rt.toasts).toEqual(['温馨提示：没有更多职位'])
    expect(w.find('.k-list__foot').text()).toBe('没有更多了')
    // Paging has ended, so this second pull must leave the requests at 1 and 2.
    await w.find('.k-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(pages()).toEqual([1, 2])
  })

  it('a row opens its posting for editing and "+发布" the category list', async () => {
    rt.reply('/api/Job/comjob', page([row(305)]))
    const w = await open()
    await w.find('.k-posting-row__body').trigger('click')
    await w.find('.k-myjobs__publish').trigger('click')
    expect(openedOver('my/myJobs')).toEqual([
      ['addjob/editJob', { id: 305 }],
      ['addjob/sortList', {}],
    ])
  })
})

describe('a row', () => {
  it('stopped and confirmed, the list loads afresh and the row offers "启用"', async () => {
    // The first answer fills the screen and the second serves the reload after the stop, with the
    // same posting now at status 2. The changed button can therefore only come from the fresh
    // list.
    rt.replyOnce('/api/Job/comjob', page([row(305)]), page([row(305, 2)]))
    rt.reply('/api/job/stop', { status_code: 0, msg: '已停用' })
    rt.answers.confirm.push('确认')
    const w = await open()
    await w.find('.k-posting-row__button--stop').trigger('click')
    await flushPromises()
    // The reload is the last request, so the stop stands just before it.
    expect(rt.requests.at(-2)).toMatchObject({ method: 'POST', path: '/api/job/stop', fields: { uid: 41, id: 305 } })
    expect(pages()).toEqual([1, 1])
    expect(rt.toasts).toEqual(['已停用'])
    expect(buttons(w, 0)).toEqual(['启用', '刷新', '删除'])
  })

  it('standing open, closes on a tap elsewhere or on itself; a tap on the closed row opens the posting', async () => {
    rt.reply('/api/Job/comjob', page([row(305)]))
    const w = await open()
    // In the page, so that taps reach the document as they do on a phone.
    document.body.appendChild(w.element)
    const cell = w.findComponent(SwipeCell)
    // The event has to bubble from the hint up to the document, or a listener there would not hear
    // it.
    const tapElsewhere = () => w.find('.k-myjobs__hint').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))

    slideOpen(cell)
    // A tap on its own buttons keeps it open for the confirm box.
    w.find('.k-posting-row__button').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // Test utils give undefined, not an empty array, for an event not yet emitted. Later counts
    // add up over the whole test, hence 1 and then 2.
    expect(cell.emitted('close')).toBeUndefined()
    tapElsewhere()
    expect(cell.emitted('close')).toHaveLength(1)

    slideOpen(cell)
    // The first tap on an open row only closes it; the same tap on the closed row, below, opens
    // the posting.
    await w.find('.k-posting-row__body').trigger('click')
    expect(cell.emitted('close')).toHaveLength(2)
    expect(openedOver('my/myJobs')).toEqual([])
    await w.find('.k-posting-row__body').trigger('click')
    expect(openedOver('my/myJobs')).toEqual([['addjob/editJob', { id: 305 }]])
    // The element was put in the page by hand and would otherwise stay in the body for later
    // tests.
    w.element.remove()
  })
})
