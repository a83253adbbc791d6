// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PullRefresh from 'vant/es/pull-refresh'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { mountScreen, openTestWindows, openedOver } from '../testing/mountScreen'
import { windows } from '../runtime/windows'
import { USER_KEY } from '../lib/storage'
import { PULL_WAIT } from '../lib/pull'
import { resumeEditorRequests } from '../lib/headStart'
import MyInfo from './myInfo.vue'
import EmyInfo from './emyInfo.vue'
import MyEpreview from './myEpreview.vue'

// The style modules are replaced by empty ones; the tests look at markup and inline styles, not at
// the library's style sheets.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Kept as text because the fake store holds strings, as the stored user record does.
 */
const SEEKER = JSON.stringify({ Id: 7, UserName: 'amy', Usertype: '1', Token: 'tok' })

let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  openTestWindows()
  rt = installFakeRuntime({ store: { [USER_KEY]: SEEKER } })
})
// Windows are reset and real timers restored here, so that no open screen or fake clock reaches
// the next test.
afterEach(() => {
  rt.uninstall()
  windows.reset()
  vi.useRealTimers()
})

describe('my/myInfo', () => {
  async function open() {
    // Answers all six loads the editor starts with, each with no data, so the cards come up empty.
    for (const name of ['options', 'basic', 'intent', 'education', 'workexp', 'proexp']) rt.reply(`/api/resume/${name}`, { message: '', data: null })
    const { wrapper } = mountScreen(MyInfo, 'my/myInfo')
    // Advancing by 0 ms moves no clock but lets the replies' promises settle before the first
    // look.
    await vi.advanceTimersByTimeAsync(0)
    return wrapper
  }

  it('a card shows read-only with its pencil; editing enables its fields and gives the pickers their ids', async () => {
    const w = await open()
    // These are functions, not stored results, so that each check searches the page again after it
    // has re-rendered.
    const card = () => w.find('[data-type="basic"]')
    // Both buttons stay in the page and are hidden by an inline style, so their existence would
    // tell nothing; the style has to be read.
    const shows = (cls: string) => card().find(cls).attributes('style') !== 'display: none;'
    const controls = () => card().findAll('input, textarea, .k-rcard__pick')
    expect(w.find('.k-resume').attributes('data-loaded')).toBe('6')
    expect(controls().length).toBe(9)
    expect(controls().every(c => c.attributes('disabled') !== undefined)).toBe(true)
    expect([shows('.k-rcard__edit'), shows('.k-rcard__save')]).toEqual([true, false])
    // The one-record cards have no bin.
    expect(card().find('.k-rcard__delete').exists()).toBe(false)
    expect(card().find('[name="sex"]').attributes('data-picker')).toBeUndefined()

    await card().find('.k-rcard__edit').trigger('click')
    expect(controls().every(c => c.attributes('disabled') === undefined)).toBe(true)
    expect([shows('.k-rcard__edit'), shows('.k-rcard__save')]).toEqual([false, true])
    expect(
      card()
        .findAll('.k-rcard__pick')
        .map(b => b.attributes('data-picker')),
    ).toEqual(['gender', 'birthday', 'degree', 'workyear', 'currentstatus'])

    // A reply that never settles holds the save in flight, so the checks below see the card locked
    // before any answer has come.
    rt.reply('/api/resume/update/', () => new Promise(() => {}))
    await card().find('.k-rcard__save').trigger('click')
    expect(controls().every(c => c.attributes('disabled') !== undefined)).toBe(true)
    expect(card().find('[name="sex"]').attributes('data-picker')).toBeUndefined()
  })

  it('the add control puts an empty entry above itself; its bin shows while it is edited', async () => {
    const w = await open()
    const section = () => w.find('[data-section="education"]')
    await section().find('.k-resume__add').trigger('click')
    await section().find('.k-resume__add').trigger('click')
    const cards = section().findAll('.k-rcard')
    expect(cards).toHaveLength(2)
    expect(cards[0].findAll('.k-rcard__pick').map(b => b.text())).toEqual(['请选择学历...', '开始月份...', '结束月份...'])
    // New entries go in before the add control, so it is still the last child after two taps.
    expect(section().element.lastElementChild?.classList.contains('k-resume__add')).toBe(true)
    await cards[1].find('.k-rcard__edit').trigger('click')
    expect((cards[1].find('.k-rcard__delete').element as HTMLElement).style.display).toBe('')
    // Only the second card is in editing; the first one's bin is in the page but hidden.
    expect((cards[0].find('.k-rcard__delete').element as HTMLElement).style.display).toBe('none')
  })

  it('"预览" opens the Chinese preview of the signed-in seeker', async () => {
    const w = await open()
    await w.find('.k-resume__preview').trigger('click')
    expect(openedOver('my/myInfo')).toEqual([['my/myPreview', { uid: 7 }]])
  })
})

it.each([
  ['my/myInfo', MyInfo, '/api/resume'],
  ['my/emyInfo', EmyInfo, '/api/eresume'],
] as const)('%s starts with the very loads sent ahead at the tap that opens it, so it takes their replies', async (id, screen, prefix) => {
  // The prefix picks the Chinese or the English endpoints; the six names are the same for both.
  for (const name of ['options', 'basic', 'intent', 'education', 'workexp', 'proexp']) rt.reply(`${prefix}/${name}`, { message: '', data: null })
  mountScreen(screen, id)
  await vi.advanceTimersByTimeAsync(0)
  const ahead = resumeEditorRequests(prefix).map(r => ({ path: r.path, method: r.method, fields: { ...r.fields } }))
  // toEqual on the arrays compares order and number as well as content, so a load added, dropped
  // or moved on one side only fails here.
  expect(rt.requests.map(r => ({ path: r.path, method: r.method, fields: r.fields }))).toEqual(ahead)
})

describe('my/myEpreview', () => {
  it('loads the English view of its uid, and again 1500 ms after a pull-down', async () => {
    // A null list is a valid reply: its block then shows the English layout's `empty` text,
    // 'none', which is checked below.
    rt.reply('/api/Epreview', { code: 0, msg: '', base: { etruename: 'Amy Wang' }, eid: null, wid: null, pid: null })
    const { wrapper } = mountScreen(MyEpreview, 'my/myEpreview', { uid: 7 })
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([['POST', '/api/Epreview', { uid: 7 }]])
    expect(wrapper.find('.k-rview__name').text()).toBe('Amy Wang')
    expect(wrapper.find('[data-block="eid"]').text()).toContain('none')

    // The event is emitted on the component directly, in place of a touch gesture.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // Stops one millisecond short: at 1499 ms there is still only the opening load, and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(rt.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.requests).toHaveLength(2)
  })
})
