// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { mountScreen, openTestWindows } from '../testing/mountScreen'
import MyCominfo from './myCominfo.vue'

/**
 * The data block holds codes and the lists beside it hold their options: cityid 22 is the second
 * city, while trade 0 matches no entry in the trade list.
 */
const PROFILE = {
  code: 0,
  msg: '',
  // No trade chosen yet.
  data: {
    name: '艾克美科技',
    short_name: '王经理',
    tel: '212-555-0100',
    email: 'hr@acme.example',
    cityid: 22,
    cityinfo: '5th Ave',
    scale: 82,
    attrid: 91,
    trade: 0,
    web: 'https://acme.example',
    desc: '第一行\n第二行',
  },
  citylist: [
    { id: 21, name: '纽约' },
    { id: 22, name: '旧金山' },
  ],
  scale: [
    { id: 81, tagname: '1-49人' },
    { id: 82, tagname: '50-99人' },
  ],
  attrid: [
    { id: 90, tagname: '私企' },
    { id: 91, tagname: '外企' },
  ],
  trade: [
    { id: 101, tagname: '互联网' },
    { id: 102, tagname: '金融' },
  ],
}

let rt: FakeRuntime
beforeEach(() => {
  // The login is seeded as stored JSON before the screen mounts. Its Id, 41, is the id expected in
  // the requests.
  rt = installFakeRuntime({ store: { storageUser: JSON.stringify({ Id: 41, Usertype: 2, Token: 't' }) } })
  openTestWindows()
  rt.reply('/api/company/info/', PROFILE)
})
afterEach(() => {
  rt.uninstall()
  windows.reset()
})

it('saved unchanged, sends the loaded profile in screen order, the city as its code and the first trade for none', async () => {
  rt.reply('/api/company/update/', { code: 0, message: '保存成功' })
  const { wrapper } = mountScreen(MyCominfo, 'my/myCominfo')
  await flushPromises()
  await wrapper.find('.k-form__done').trigger('click')
  await flushPromises()
  const save = rt.requests.find(r => r.path === '/api/company/update/')!
  expect(rt.requests[0]).toMatchObject({ method: 'GET', path: '/api/company/info/', fields: { id: 41 } })
  expect(save).toMatchObject({ method: 'POST', timeout: undefined })
  // Comparing entries as an array makes the field order count, which toEqual ignores on plain
  // objects. The loaded cityid 22 goes out under the name city, and trade 0 becomes 101, the first
  // option.
  expect(Object.entries(save.fields)).toEqual([
    ['id', 41],
    ['name', '艾克美科技'],
    ['short_name', '王经理'],
    ['tel', '212-555-0100'],
    ['email', 'hr@acme.example'],
    ['city', 22],
    ['cityinfo', '5th Ave'],
    ['scale', 82],
    ['attrid', 91],
    ['trade', 101],
    ['web', 'https://acme.example'],
    ['desc', '第一行\n第二行'],
  ])
  expect(rt.toasts).toEqual(['保存成功'])
})

it.each([
  { case: "a refusal tells the server's message as a top tip", answer: { code: -1, message: '请输入有效的联系邮箱' }, tips: ['请输入有效的联系邮箱'] },
  { case: 'a failure shows nothing', answer: NETWORK_FAILURE, tips: [] },
])('sends what was typed and keeps it; $case', async ({ answer, tips }) => {
  const { wrapper } = mountScreen(MyCominfo, 'my/myCominfo')
  await flushPromises()
  await wrapper.find('input[name="email"]').setValue('jobs@acme.example')
  // A select holds strings, yet the request below must carry the number 102, so the screen has to
  // convert the value.
  await wrapper.find('select[name="trade"]').setValue('102')
  // The save answer differs by case, while the profile answer from beforeEach stays the same, so
  // both cases start from a loaded form.
  rt.reply('/api/company/update/', answer)
  await wrapper.find('.k-form__done').trigger('click')
  await flushPromises()
  // Being the last request also shows that neither outcome makes the screen load the profile
  // again, which would overwrite the typed address.
  expect(rt.requests.at(-1)!.fields).toMatchObject({ email: 'jobs@acme.example', trade: 102 })
  expect((wrapper.find('input[name="email"]').element as HTMLInputElement).value).toBe('jobs@acme.example')
  // All three message channels are compared at once, so a text that turns up in the wrong one
  // fails the test too.
  expect([rt.toasts, rt.topTips, rt.alerts]).toEqual([[], tips, []])
})
