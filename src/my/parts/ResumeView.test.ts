// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import ResumeView from './ResumeView.vue'
import type { ResumeViewData, ViewLang } from './resumeLayout'

/**
 * Name, wanted job and self-description have a separate English value, so a layout that picks the
 * wrong field is caught. Fields such as `sex` and `eid` have one value, which both layouts print
 * as it is. `desc` contains markup to show that it is not rendered as HTML.
 */
const BASE = {
  truename: '王小明',
  etruename: 'Amy Wang',
  sex: '男',
  birthday: '1990-05-01',
  eid: '硕士',
  year: '3-5年',
  phone: '646-555-0100',
  email: 'amy@example.com',
  status: '在职',
  hopecid: '纽约',
  hopepay: '$5000-8000',
  hopejob: '前端工程师',
  ehopejob: 'Front-end engineer',
  desc: '<b>认真</b>',
  edesc: 'Careful',
}
/**
 * `pid` is an empty array, not null. The two are drawn differently: an empty array leaves the
 * block without lines, while null brings up the empty-list text.
 */
const FULL: ResumeViewData = {
  base: BASE,
  eid: [{ school: '纽约大学', seid: '硕士', specialty: '计算机', starttime: '2012-09', stoptime: '2014-06' }],
  wid: [{ starttime: '2014-07', stoptime: '2018-01', comname: 'Acme', job: '工程师', pay: '$5000-8000', wdesc: '写代码' }],
  pid: [],
}

let rt: FakeRuntime
// Installed before anything is mounted, so that the addresses opened by taps are recorded in
// `rt.openedURLs`.
beforeEach(() => {
  rt = installFakeRuntime()
})
afterEach(() => rt.uninstall())

/**
 * Without `job` the prop is undefined, which is the case where the posting row is left out.
 */
const draw = (lang: ViewLang, resume: ResumeViewData | null, job?: string) => mount(ResumeView, { props: { lang, resume, job } })
const block = (w: ReturnType<typeof draw>, name: string) => w.find(`[data-block="${name}"]`)
/** The profile's lines, each as the texts of its items. */
const profile = (w: ReturnType<typeof draw>) => w.findAll('.k-rview__line').map(l => l.findAll('.k-rview__item').map(i => i.text()))
/**
 * Label and value sit in the same paragraph, so they come back joined: 学校 and 纽约大学 - (硕士) read as
 * "学校纽约大学 - (硕士)".
 */
const lines = (w: ReturnType<typeof draw>, name: string) =>
  block(w, name)
    .findAll('p')
    .map(p => p.text())

describe('ResumeView', () => {
  it('the Chinese layout, block for block', () => {
    const w = draw('zh', FULL)
    expect(w.find('.k-rview__name').text()).toBe('王小明')
    // The inner arrays are the lines. The first four items go two to a line, while phone and mail
    // each have their own.
    expect(profile(w)).toEqual([['性别:男', '出生日期:1990-05-01'], ['学历:硕士', '工作经验:3-5年'], ['电话:646-555-0100'], ['邮箱:amy@example.com']])
    expect(w.findAll('.k-rview__title').map(t => t.text())).toEqual(['求职意向', '教育背景', '工作经历', '个人项目', '自我评价'])
    expect(lines(w, 'intent')).toEqual(['当前状态在职', '目标地点纽约', '期望薪资$5000-8000', '目标职位前端工程师'])
    // One entry gives three lines: the level in `seid` follows the school in brackets, and start
    // and stop time share the last line.
    expect(lines(w, 'eid')).toEqual(['学校纽约大学 - (硕士)', '所学专业计算机', '入学时间2012-09 - 2014-06'])
    expect(lines(w, 'wid')).toEqual(['时间2014-07 - 2018-01', '公司名称Acme', '担任职务工程师', '每月收入$5000-8000', '工作描述写代码'])
    // An empty list: no entries and no empty-list text.
    expect(lines(w, 'pid')).toEqual([])
    // Text stays text.
    expect(block(w, 'self').find('.k-rview__desc').text()).toBe('<b>认真</b>')
    // No `b` element may exist: the tags typed into the description appear as characters.
    expect(block(w, 'self').find('b').exists()).toBe(false)
  })

  it('the English layout, one profile item per line', () => {
    const w = draw('en', FULL)
    expect(w.find('.k-rview__name').text()).toBe('Amy Wang')
    // The same six items as in Chinese, now one per line. Just the labels are translated, so the
    // values stay as the record has them.
    expect(profile(w)).toEqual([
      ['Gender:男'],
      ['Date of Birth:1990-05-01'],
      ['Eduction:硕士'],
      ['Work Exp:3-5年'],
      ['Phone:646-555-0100'],
      ['Email:amy@example.com'],
    ])
    expect(w.findAll('.k-rview__title').map(t => t.text())).toEqual([
      'Intention Employment',
      'Educational Experience',
      'Work Experience',
      'Project Experience',
      'Self-description',
    ])
    // The last intent line is enough to show that the wanted job comes from `ehopejob` and not
    // from `hopejob`.
    expect(lines(w, 'intent').at(-1)).toBe('Expect WorkFront-end engineer')
    expect(lines(w, 'eid')).toEqual(['School Name纽约大学 - (硕士)', 'Professional Name计算机', 'Date2012-09 - 2014-06'])
    expect(block(w, 'self').find('.k-rview__desc').text()).toBe('Careful')
  })

  it.each([
    ['zh', '木有数据o(︶︿︶)o 唉'],
    ['en', 'none'],
  ] as const)('%s: a list that is null or absent shows "%s" in its block', (lang, empty) => {
    // One mount covers three states: `eid` is null, `wid` is left out and `pid` is an empty array.
    // The first two show the text for the language, the third shows no line.
    const w = draw(lang, { base: BASE, eid: null, pid: [] })
    expect(lines(w, 'eid')).toEqual([empty])
    expect(lines(w, 'wid')).toEqual([empty])
    expect(lines(w, 'pid')).toEqual([])
  })

  it('the phone goes to the dialler and the address to the mail composer', async () => {
    const w = draw('zh', FULL)
    await w.find('.k-rview__tel').trigger('click')
    await w.find('.k-rview__mail').trigger('click')
    // Two taps give exactly two addresses in tap order, so a tap must not open its address twice.
    expect(rt.openedURLs).toEqual(['tel:646-555-0100', 'mailto:amy@example.com'])
    expect(w.find('.k-rview__tel').attributes('href')).toBe('tel:646-555-0100')
  })

  it('draws nothing before a reply or for a refused one; the posting row only when given', async () => {
    expect(draw('zh', null).text()).toBe('')
    // A refused reply is an object whose parts are all null, so the view has to look at `base` as
    // well as at the resume itself.
    expect(draw('zh', { base: null, eid: null, wid: null, pid: null }).text()).toBe('')
    expect(draw('zh', FULL).find('.k-rview__job').exists()).toBe(false)
    const w = draw('zh', FULL, '前端工程师')
    // `text()` trims just the ends, so whitespace between the label and the title is removed
    // before comparing.
    expect(w.find('.k-rview__job').text().replace(/\s+/g, '')).toBe('应聘职位:前端工程师')
    await w.find('.k-rview__job').trigger('click')
    // The view reports the tap to its parent as a `job` event, once per tap.
    expect(w.emitted('job')).toHaveLength(1)
  })
})
