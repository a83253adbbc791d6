/*
 * Exercises the state behind the job detail without mounting a screen: the apply button, the
 * contact rows and sheet, the star, and the refusal that switches them off. A test of that state
 * first picks its user with `signedIn` or `guest`, which install the runtime, then sets replies
 * and calls the state's methods. The outcome is read from the state, the request log, the alerts
 * and toasts, and the windows opened over jobs/jobsDetails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { USER_KEY } from '../../lib/storage'
import { openTestWindows, openedOver } from '../../testing/mountScreen'
import { DIRECT_CONTACT_COMPANY_ID } from '../../../contract/codes'
import { applyStateOf, contactRows, createJobDetail, refusalOf, ALERT_APPLIED, ALERT_DIRECT, type DetailAnswer } from './jobDetailState'

/**
 * Kept as JSON text, with Usertype as a string. Its Id is the uid 7 expected in the requests
 * below.
 */
const SEEKER = JSON.stringify({ Id: 7, UserName: 'amy', Usertype: '1', Token: 't' })
/**
 * A reply passes through several promise steps before it reaches the state, so one await would
 * look too early. Ten microtask turns cover the chains tested here; timers are not advanced.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let rt: FakeRuntime
beforeEach(() => {
  openTestWindows()
  // Sign-in opens over this window and names it as `backid`, which is what `signInOpened`
  // compares.
  windows.open('jobs/jobsDetails', { extras: { id: 42 } })
})
afterEach(() => {
  // Tests of the pure functions install no runtime. `rt` is still undefined after the first of
  // them, hence the `?.`; after later ones `uninstall` runs again on the previous test's runtime.
  rt?.uninstall()
  windows.reset()
})

/**
 * Has to come before any reply is set, because it replaces `rt` and the replies belong to the
 * runtime they were set on.
 */
function signedIn() {
  rt = installFakeRuntime({ store: { [USER_KEY]: SEEKER } })
}
function guest() {
  rt = installFakeRuntime()
}
const sent = (path: string) => rt.requests.filter(r => r.path === path)
const signInOpened = () => expect(openedOver('jobs/jobsDetails')).toEqual([['login/login', { backid: 'jobs/jobsDetails' }]])

describe('applyStateOf', () => {
  // The always-applied flag outranks the company, and the company outranks the code: 615 with code
  // 1 is direct, but applied once the flag is true. Code 0 counts as applied both as number and as
  // text, while '' must stay open, so a plain `Number(code) === 0` would be wrong, since
  // `Number('')` is 0.
  it.each([
    [{ company_id: DIRECT_CONTACT_COMPANY_ID, code: 0 }, false, 'direct'],
    [{ company_id: '615', code: 1 }, false, 'direct'],
    [{ company_id: 12, code: 0 }, false, 'applied'],
    [{ company_id: 12, code: '0' }, false, 'applied'],
    [{ company_id: 12, code: 1 }, false, 'open'],
    [{ company_id: 12, code: '' }, false, 'open'],
    [{ company_id: 12 }, false, 'open'],
    [undefined, false, 'open'],
    [{ company_id: 615, code: 1 }, true, 'applied'],
    [{ company_id: 12, code: 1 }, true, 'applied'],
  ] as const)('%j (always applied: %s) -> %s', (data, always, state) => {
    expect(applyStateOf(data, always)).toBe(state)
  })
})

describe('contactRows', () => {
  // Phone stands before mail when both are given. With neither, there is still one row, a notice
  // whose empty href leaves nothing to follow.
  it.each([
    ['both empty', { xphone: '', xemail: '' }, [['none', '该职位仅接受站内简历', '']]],
    ['phone only', { xphone: '555-123-4567', xemail: '' }, [['tel', '555-123-4567', 'tel:555-123-4567']]],
    ['mail only', { xphone: '', xemail: 'hr@example.com' }, [['mail', 'hr@example.com', 'mailto:hr@example.com']]],
    [
      'both',
      { xphone: '5551234567', xemail: 'hr@example.com' },
      [
        ['tel', '5551234567', 'tel:5551234567'],
        ['mail', 'hr@example.com', 'mailto:hr@example.com'],
      ],
    ],
    ['missing fields count as empty', { xphone: null, xemail: undefined }, [['none', '该职位仅接受站内简历', '']]],
  ])('%s', (_name, contact, rows) => {
    expect(contactRows(contact).map(r => [r.kind, r.text, r.href])).toEqual(rows)
  })

  it('shows no row before the contact reply has come', () => {
    // Null means no answer yet, which differs from an answer with both fields empty. Treating them
    // alike would show the notice for a moment even on a posting that has a phone number.
    expect(contactRows(null)).toEqual([])
  })
})

describe('start', () => {
  it('sends the four requests together, each filling its own region whatever the order of the replies', async () => {
    signedIn()
    // Holds one resolver per request, so the test decides when and in what order the replies
    // arrive.
    const gates: Array<() => void> = []
    // The promise is made only when the runtime calls the returned function for a request, so
    // `gates` fills in the order of the requests.
    const later = (value: unknown) => () => new Promise(resolve => gates.push(() => resolve(value)))
    // Posting and contact share a path and differ by method: the POST brings the posting, the GET
    // its phone and mail.
    rt.reply('/api/job/details/', req =>
      later(req.method === 'POST' ? { data: { title: 'T', company_id: 3, code: 0 }, commentlist: [] } : { data: { xphone: '555', xemail: '' } })(),
    )
    rt.reply('/api/job/check/', later({}))
    rt.reply('/api/Favorite/activate/', later({ code: 0 }))
    const d = createJobDetail(42)
    // Not awaited, since no reply comes until the gates are opened further down.
    d.start()
    await settle()
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/api/job/details/', { job_id: 42, uid: 7 }],
      ['GET', '/api/job/check/', { uid: 7, jid: 42 }],
      ['GET', '/api/job/details/', { job_id: 42 }],
      ['GET', '/api/Favorite/activate/', { uid: 7, jid: 42 }],
    ])
    expect(rt.waiting.shown).toBe(true)
    // Answer last request first.
    gates.reverse().forEach(open => open())
    await settle()
    // Two separate zeros meet here: code 0 from the activate call fills the star, and code 0
    // inside the posting marks it as applied.
    expect(d.state.star).toBe('filled')
    expect(d.state.contact).toEqual({ xphone: '555', xemail: '' })
    expect(d.state.reply?.data?.title).toBe('T')
    expect(d.state.apply).toBe('applied')
    expect(rt.waiting.shown).toBe(false)
  })

  it('leaves a region as it was when its request fails, and fills the others', async () => {
    guest()
    // The POST fails while the GET on the same path succeeds, so the contact has to fill without a
    // posting.
    rt.reply('/api/job/details/', req => (req.method === 'POST' ? NETWORK_FAILURE : { data: { xphone: '', xemail: 'a@b.co' } }))
    rt.reply('/api/job/check/', NETWORK_FAILURE)
    rt.reply('/api/Favorite/activate/', { code: 1 })
    const d = createJobDetail(42)
    // `start` must resolve although two of its requests fail; a rejection would end the test here.
    await d.start()
    expect(d.state.reply).toBeNull()
    expect(d.state.contact).toEqual({ xphone: '', xemail: 'a@b.co' })
    expect(d.state.star).toBe('hollow')
    // A guest is asked as user 0.
    expect(sent('/api/Favorite/activate/')[0].fields).toEqual({ uid: 0, jid: 42 })
  })
})

describe('apply button', () => {
  // Loads the posting alone, without the other three start requests, then empties the log so that
  // a test sees just what its taps send. The user has to be set up first.
  async function loaded(data: object) {
    rt.reply('/api/job/details/', { data, commentlist: [] })
    const d = createJobDetail(42)
    await d.loadDetail()
    rt.requests.length = 0
    return d
  }

  it('company 615: the direct-contact alert and no request', async () => {
    signedIn()
    // Code 1 would leave another company's button open, so it is the company id that stops the
    // application here.
    const d = await loaded({ company_id: 615, code: 1 })
    await d.tapApply()
    expect(rt.alerts.map(a => a.message)).toEqual([ALERT_DIRECT])
    expect(rt.requests).toEqual([])
  })

  it('a success turns it into "applied", tells the server, and a further tap only alerts', async () => {
    signedIn()
    const d = await loaded({ company_id: 3, code: 1 })
    rt.reply('/api/apply/doapply/', { status_code: 0, message: '申请成功' })
    rt.reply('/api/apply/applyback/', {})
    await d.tapApply()
    // Lets the follow-up call to applyback go out and settle before the log is read.
    await settle()
    expect(d.state.apply).toBe('applied')
    expect(rt.topTips).toEqual(['申请成功'])
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/api/apply/doapply/', { jobid: 42, uid: 7 }],
      ['POST', '/api/apply/applyback/', { jobid: 42 }],
    ])
    await d.tapApply()
    expect(rt.alerts.map(a => a.message)).toEqual([ALERT_APPLIED])
    expect(sent('/api/apply/doapply/')).toHaveLength(1)
  })

  it('a refusal shows the server text and the button may be tapped again', async () => {
    signedIn()
    const d = await loaded({ company_id: 3, code: 1 })
    rt.reply('/api/apply/doapply/', { status_code: 1, message: '请先完善简历' })
    await d.tapApply()
    await d.tapApply()
    // Nothing about a refusal is remembered, so the second tap asks the server again and shows its
    // text a second time.
    expect(d.state.apply).toBe('open')
    expect(rt.topTips).toEqual(['请先完善简历', '请先完善简历'])
    expect(sent('/api/apply/applyback/')).toEqual([])
  })

  it('keeps "applied" until the next detail load, which takes the server state', async () => {
    signedIn()
    const d = await loaded({ company_id: 3, code: 1 })
    rt.reply('/api/apply/doapply/', { status_code: 0, message: 'ok' })
    rt.reply('/api/apply/applyback/', {})
    await d.tapApply()
    expect(d.state.apply).toBe('applied')
    // Code 1 says the server does not count this job as applied. The load replaces the local
    // "applied" with that answer, so the button opens again.
    rt.reply('/api/job/details/', { data: { company_id: 3, code: 1 } })
    await d.loadDetail()
    expect(d.state.apply).toBe('open')
  })

  it('a guest is sent to sign-in and nothing is sent', async () => {
    guest()
    const d = await loaded({ company_id: 3, code: 1 })
    // The posting is open to applications, so the missing user is what stops this tap.
    await d.tapApply()
    signInOpened()
    expect(rt.requests).toEqual([])
  })
})

describe('favourite star', () => {
  it('fills at once on add, before the reply, and toasts the reply', async () => {
    signedIn()
    // Assigned when the reply handler runs, so it may be called only after `settle` has let the
    // request go out.
    let answer!: (v: unknown) => void
    rt.reply(
      '/api/Favorite/addfav',
      () =>
        new Promise(r => {
          answer = r
        }),
    )
    const d = createJobDetail(42)
    // The promise is kept and awaited later, which leaves room to look at the star between the tap
    // and the reply.
    const done = d.tapStar()
    expect(d.state.star).toBe('filled')
    await settle()
    expect(sent('/api/Favorite/addfav')[0].fields).toEqual({ uid: 7, jid: 42 })
    answer({ status_code: 0, message: '收藏成功' })
    await done
    expect(d.state.star).toBe('filled')
    expect(rt.toasts).toEqual(['收藏成功'])
  })

  // The star was filled ahead of the answer, so either kind of failure has to take it back. Only
  // the refusal carries a text to toast.
  it.each([
    ['refused', { status_code: 1, message: '已收藏过' }, ['已收藏过']],
    ['lost on the network', NETWORK_FAILURE, []],
  ])('goes hollow again when the add is %s', async (_name, reply, toasts) => {
    signedIn()
    rt.reply('/api/Favorite/addfav', reply)
    const d = createJobDetail(42)
    await d.tapStar()
    expect(d.state.star).toBe('hollow')
    expect(rt.toasts).toEqual(toasts)
  })

  it('a failed cancel leaves it hollow, and the next tap adds', async () => {
    signedIn()
    rt.reply('/api/Favorite/activate/', { code: 0 })
    rt.reply('/api/Favorite/cancel', { status_code: 1, message: '取消失败' })
    rt.reply('/api/Favorite/addfav', { status_code: 0, message: '收藏成功' })
    rt.reply('/api/job/details/', { data: {} })
    rt.reply('/api/job/check/', {})
    const d = createJobDetail(42)
    await d.start()
    expect(d.state.star).toBe('filled')
    await d.tapStar()
    // A failed cancel is not rolled back the way a failed add is. The star shown decides what the
    // next tap does, so being hollow it leads to an add.
    expect(d.state.star).toBe('hollow')
    expect(rt.toasts).toEqual(['取消失败'])
    await d.tapStar()
    expect(sent('/api/Favorite/addfav')).toHaveLength(1)
  })

  it('cancels without a sign-in check; a guest tapping the hollow star goes to sign-in', async () => {
    guest()
    rt.reply('/api/Favorite/cancel', { status_code: 0, message: '已取消' })
    const d = createJobDetail(42)
    // Set by hand, because a guest's tap on a hollow star ends at sign-in and could not fill it.
    d.state.star = 'filled'
    await d.tapStar()
    expect(sent('/api/Favorite/cancel')[0].fields).toEqual({ uid: 0, jid: 42 })
    expect(openedOver('jobs/jobsDetails')).toEqual([])
    rt.requests.length = 0
    // The first tap left the star hollow, so this one counts as an add and meets the sign-in check
    // before anything fills or is sent.
    await d.tapStar()
    expect(d.state.star).toBe('hollow')
    signInOpened()
    expect(rt.requests).toEqual([])
  })

  it('a second tap during a pending add sends a cancel, by the star then shown', async () => {
    signedIn()
    // This promise never settles, so the add stays pending throughout; awaiting the first tap
    // would hang the test.
    rt.reply('/api/Favorite/addfav', () => new Promise(() => {}))
    rt.reply('/api/Favorite/cancel', { status_code: 0, message: '已取消' })
    const d = createJobDetail(42)
    d.tapStar()
    await d.tapStar()
    expect(rt.requests.map(r => r.path)).toEqual(['/api/Favorite/addfav', '/api/Favorite/cancel'])
    expect(d.state.star).toBe('hollow')
  })
})

describe('contact sheet', () => {
  it('toggles for a signed-in user and sends a guest to sign-in', () => {
    signedIn()
    const d = createJobDetail(42)
    d.toggleContact()
    expect(d.state.sheetOpen).toBe(true)
    d.toggleContact()
    expect(d.state.sheetOpen).toBe(false)
    // The first runtime is removed before the guest's is installed. The same `d` then acts for a
    // guest, so it looks the user up at each call and does not keep the one it was created under.
    rt.uninstall()
    guest()
    d.toggleContact()
    expect(d.state.sheetOpen).toBe(false)
    signInOpened()
  })
})

describe('a posting that does not exist or was stopped', () => {
  const GONE = { code: -1, msg: '职位不存在或已下线', data: null, commentlist: [] }

  // The code is recognised as number or text, so '-1' refuses and '0' does not. A refusal without
  // `msg` falls back to a fixed sentence, because null would mean that the posting is available.
  it.each([
    ['the refusal', GONE, '职位不存在或已下线'],
    ['a refusal with its code as text', { ...GONE, code: '-1', msg: '参数错误' }, '参数错误'],
    ['a refusal without text still says why', { code: -1, data: null }, '职位不存在或已下线'],
    ['a posting', { code: '0', msg: '', data: { title: 'T' } }, null],
  ])('%s', (_name, reply, shown) => {
    // As a server may send them: codes as numbers or as text.
    expect(refusalOf(reply as DetailAnswer)).toBe(shown)
  })

  it.each([
    ['signed in', signedIn],
    ['a guest', guest],
  ])('apply, star and contact do nothing for %s', async (_who, as) => {
    as()
    rt.reply('/api/job/details/', GONE)
    rt.reply('/api/job/check/', {})
    rt.reply('/api/Favorite/activate/', { code: 1 })
    const d = createJobDetail(42)
    await d.start()
    expect(d.state.refused).toBe('职位不存在或已下线')
    rt.requests.length = 0
    await d.tapApply()
    await d.tapStar()
    d.toggleContact()
    expect(rt.requests).toEqual([])
    expect(rt.alerts).toEqual([])
    expect(d.state).toMatchObject({ star: 'hollow', sheetOpen: false })
    // For the guest this shows that the refusal is checked before sign-in: otherwise the taps
    // would have opened the login window.
    expect(openedOver('jobs/jobsDetails')).toEqual([])
  })

  it('a reload that finds the posting again turns the controls back on', async () => {
    signedIn()
    // Consumed in order, so the first load is refused and the second finds the posting.
    rt.replyOnce('/api/job/details/', GONE, { code: 0, data: { company_id: 3, code: 1 }, commentlist: [] })
    const d = createJobDetail(42)
    await d.loadDetail()
    await d.loadDetail()
    expect(d.state.refused).toBeNull()
    rt.reply('/api/apply/doapply/', { status_code: 0, message: '申请成功' })
    rt.reply('/api/apply/applyback/', {})
    // Checked by a real tap, as a cleared `refused` alone would not prove that the button works
    // again.
    await d.tapApply()
    expect(d.state.apply).toBe('applied')
  })
})
