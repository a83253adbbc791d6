// @vitest-environment jsdom
// jsdom: the body carries sanitised server markup, and the sanitiser needs a standards DOM.
import { describe, expect, it, vi } from 'vitest'
import PullRefresh from 'vant/es/pull-refresh'
import { fakeRuntimePerTest, SIGNED_IN } from '../../testing/screenTest'
import { windows } from '../../runtime/windows'
import { PULL_WAIT } from '../../lib/pull'
import { mountScreen, openedOver } from '../../testing/mountScreen'
import { ALERT_APPLIED } from './jobDetailState'
import { jobDetailRequests } from '../../lib/headStart'
import JobsDetails from '../jobsDetails.vue'
import JobsDetailsed from '../jobsDetailsed.vue'

// Vant's stylesheets are nothing to a test.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

/**
 * Company 615 with code 1 reads as direct contact on one screen and as already applied on the
 * other, so one posting tells the two apart. The image handler and the script are there for the
 * sanitiser to remove.
 */
const JOB = {
  title: '前端工程师',
  salary: '$8k',
  company_id: 615,
  code: 1,
  decription: '<p>写代码<img src="x" onerror="window.__hit=1"></p><script>window.__hit=1</script>',
  tags: '',
  xphone: '555-123-4567',
  xemail: 'hr@example.com',
}

/**
 * Signed in by default, because a guest's tap on contact or comment leads to sign-in instead of
 * the action under test.
 */
const rt = fakeRuntimePerTest({ store: SIGNED_IN })

/**
 * Mounts a screen for job 42 with the replies set beforehand, since the requests go out as the
 * screen starts. `job` only feeds the default `reply`; a caller that passes its own `reply`
 * replaces the whole answer and `job` has no effect.
 */
async function open(screen: typeof JobsDetails, id: string, job: object = JOB, reply: object = { data: job, commentlist: [] }) {
  rt.reply('/api/job/details/', reply)
  rt.reply('/api/job/check/', {})
  rt.reply('/api/Favorite/activate/', { code: 1 })
  const { wrapper } = mountScreen(screen, id, { id: 42 })
  // Advancing by 0 ms lets pending promises settle without moving the fake clock.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}
const headings = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.k-jobd__heading').map(h => h.text())

describe('the two detail screens', () => {
  it('jobs/jobsDetails: company 615 offers "立即申请", no tags section, markup without scripts', async () => {
    const w = await open(JobsDetails, 'jobs/jobsDetails')
    expect(w.find('.k-jobd__apply').text()).toBe('立即申请')
    expect(headings(w)).toEqual(['职位描述'])
    const body = w.find('.k-jobd__description')
    expect(body.text()).toBe('写代码')
    // `attributes` throws on a missing element, so this also proves that the image itself is kept
    // and only its handler is dropped.
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    expect(body.find('script').exists()).toBe(false)
  })

  it('jobs/jobsDetailsed: "已申请过" even for 615, an empty tags section, the applied alert', async () => {
    const w = await open(JobsDetailsed, 'jobs/jobsDetailsed')
    expect(w.find('.k-jobd__apply').text()).toBe('已申请过')
    expect(headings(w)).toEqual(['职位描述', '职位标签'])
    await w.find('.k-jobd__apply').trigger('click')
    expect(rt.alerts.map(a => a.message)).toEqual([ALERT_APPLIED])
    expect(rt.requests.filter(r => r.path === '/api/apply/doapply/')).toEqual([])
  })

  it('draws tag links as chips in their own section', async () => {
    // The reply holds anchors but the check looks for spans as direct children, so the chips are
    // redrawn from the link texts and not inserted as sent.
    const w = await open(JobsDetails, 'jobs/jobsDetails', { ...JOB, tags: '<a href="#">H1B</a><a href="#">远程</a>' })
    expect(headings(w)).toEqual(['职位描述', '职位标签'])
    expect(w.findAll('.k-jobd__tags > span').map(a => a.text())).toEqual(['H1B', '远程'])
  })

  // The third column is what a tap on the mail row hands to the runtime: the mailto address on
  // jobs/jobsDetails, nothing on jobs/jobsDetailsed, where the row is left to the link itself.
  it.each([
    ['jobs/jobsDetails', JobsDetails, ['mailto:hr@example.com']],
    ['jobs/jobsDetailsed', JobsDetailsed, []],
  ] as const)('%s: the contact sheet; the mail row goes to the composer (or is a plain link)', async (id, screen, opened) => {
    const w = await open(screen, id)
    await w.find('.k-jobd__contact').trigger('click')
    const links = w.findAll('.k-contact a')
    expect(links.map(a => [a.text(), a.attributes('href')])).toEqual([
      ['555-123-4567', 'tel:555-123-4567'],
      ['hr@example.com', 'mailto:hr@example.com'],
    ])
    expect(w.find('.van-action-sheet__cancel').text()).toBe('取消')
    // No navigation in the test page; the screen's own handler still runs.
    document.addEventListener('click', e => e.preventDefault(), { capture: true, once: true })
    // The listener above is registered with `once`, so it covers just the next click; another
    // click placed in between would use it up.
    await links[1].trigger('click')
    expect(rt.openedURLs).toEqual(opened)
  })
})

describe.each([
  ['jobs/jobsDetails', JobsDetails],
  ['jobs/jobsDetailsed', JobsDetailsed],
] as const)('%s of a posting that does not exist or was stopped', (id, screen) => {
  it('shows the server text in place of the body, with apply, star and contact off', async () => {
    // A code of -1 with null data is the refusal. `JOB` is passed merely to reach the fourth
    // argument.
    const w = await open(screen, id, JOB, { code: -1, msg: '职位不存在或已下线', data: null, commentlist: [] })
    expect(w.find('.k-detail__refused').text()).toBe('职位不存在或已下线')
    expect(w.find('.k-jobd').exists()).toBe(false)
    expect(w.find('.k-jobd__apply').exists()).toBe(false)
    expect(w.find('.k-jobd__contact').exists()).toBe(false)
    const star = w.find('.k-star')
    // A bare `disabled` attribute reads as '', which is falsy, so the check is for being defined.
    expect(star.attributes('disabled')).toBeDefined()
    // Emptying the array in place drops the start requests, leaving only what the tap would send.
    rt.requests.length = 0
    await star.trigger('click')
    expect(rt.requests).toEqual([])
  })
})

describe('jobs/jobsDetails', () => {
  it('a pull-down reloads only the body, 1500 ms after the pull', async () => {
    const w = await open(JobsDetails, 'jobs/jobsDetails')
    rt.requests.length = 0
    w.findComponent(PullRefresh).vm.$emit('refresh')
    // At 1499 ms nothing may have gone out; the next millisecond sends one POST, so the contact,
    // check and star requests are not repeated.
    await vi.advanceTimersByTimeAsync(PULL_WAIT - 1)
    expect(rt.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.requests.map(r => [r.method, r.path])).toEqual([['POST', '/api/job/details/']])
  })

  it('does not reload when sign-in comes back to it', async () => {
    await open(JobsDetails, 'jobs/jobsDetails')
    rt.requests.length = 0
    windows.fire('jobs/jobsDetails', 'refreshPage')
    windows.fire('jobs/jobsDetails', 'initPage')
    // Waits as long as a pull would, so a delayed reload would be caught as well as an immediate
    // one.
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(rt.requests).toEqual([])
  })

  it('"分享" opens the share sheet over it, transparent, from the bottom, with nothing handed over', async () => {
    const w = await open(JobsDetails, 'jobs/jobsDetails')
    await w.find('.k-bottombar__share').trigger('click')
    expect(openedOver('jobs/jobsDetails')).toEqual([['popShare', {}]])
    expect(windows.get('popShare')).toMatchObject({ transparent: true, animation: 'slide-in-bottom' })
  })

  it('opens on its body: the comment thread and the bottom bar come at the first idle moment', async () => {
    // Collects the idle callbacks without running them, so the test decides when the idle moment
    // comes.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => {})
    try {
      const w = await open(JobsDetails, 'jobs/jobsDetails', JOB, { data: JOB, commentlist: [{ id: 7, username: '小王', content: '不错', replytime: '1天前' }] })
      expect(w.find('.k-jobd__description').text()).toBe('写代码')
      expect([w.find('.k-thread').exists(), w.find('.k-bottombar').exists()]).toEqual([false, false])
      // `splice(0)` empties the queue before the run, so a callback queued meanwhile waits for a
      // later round. The 0 ms step after it gives Vue time to render.
      idle.splice(0).forEach(run => run())
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('.k-thread__title').text()).toBe('评论 1')
      expect(w.findAll('.k-comment__content').map(c => c.text())).toEqual(['不错'])
      expect(w.find('.k-bottombar__comment').exists()).toBe(true)
    } finally {
      // Runs even when an expectation throws; otherwise the stubbed globals would leak into later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('sends a guest who taps "评论" to sign-in', async () => {
    // Cleared before mounting, so the screen starts as a guest.
    rt.store.clear()
    const w = await open(JobsDetails, 'jobs/jobsDetails')
    await w.find('.k-bottombar__comment').trigger('click')
    expect(openedOver('jobs/jobsDetails')).toEqual([['login/login', { backid: 'jobs/jobsDetails' }]])
    expect(w.find('.k-composer').isVisible()).toBe(false)
  })
})

describe("the requests sent ahead at a job row's tap", () => {
  it('are the very requests the detail starts with, so it takes their replies', async () => {
    await open(JobsDetails, 'jobs/jobsDetails')
    const sent = rt.requests.map(r => ({ path: r.path, method: r.method, fields: r.fields }))
    // Both sides are arrays, so the order of the requests has to agree as well as path, method and
    // fields. Changing the start requests on one side alone fails here.
    const ahead = jobDetailRequests(42).map(r => ({ path: r.path, method: r.method, fields: { ...r.fields } }))
    expect(sent).toEqual(ahead)
  })
})
