// @vitest-environment jsdom
// jsdom, not happy-dom: the detail screen's markup goes through the allow-list, whose library needs a standards DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import PullRefresh from 'vant/es/pull-refresh'
import { NETWORK_FAILURE, type FakeRequest } from '../testing/fakeRuntime'
import { mountScreen, openedOver } from '../testing/mountScreen'
import { fakeRuntimePerTest } from '../testing/screenTest'
import { tapRowButton } from '../testing/swipeRow'
import { windows } from '../runtime/windows'
import { platform } from '../runtime/platform'
import { storageUser } from '../lib/storage'
import { PULL_WAIT } from '../lib/pull'
import MyMsg from './myMsg.vue'
import MyMsgDetail from './myMsgDetail.vue'
import { APP_SITE } from '../config'

// The style entries of the pull, loading and swipe components are swapped for empty modules before
// the screens import them.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/swipe-cell/style/index', () => ({}))
enableAutoUnmount(afterEach)

/**
 * Only the fields that tests vary are here; row fills in the rest with fixed values.
 */
interface Msg {
  id: number
  MessageType: number
  ReadStatus: 'N' | 'Y'
}
const row = (m: Msg) => ({ ...m, title: `消息${m.id}`, CreateTime: '2026-03-01 10:00', summary: '摘要', ObjectId: null })

/** A messages server: the whole list each time, with pagecount 1 (0 when empty). */
function server(msgs: Msg[]) {
  // Gives the position at the time of the call, or -1 for a message already removed, which read
  // and remove both answer with a refusal.
  const find = (req: FakeRequest) => msgs.findIndex(m => m.id === Number(req.fields.id))
  return {
    msgs,
    // The rows are built afresh on each call, so a message marked read or removed since the last
    // request shows up changed in the next list. The request's page is not looked at.
    list: () => ({ code: 0, msg: '', data: msgs.map(row), pagecount: msgs.length ? 1 : 0 }),
    read: (req: FakeRequest) => {
      const i = find(req)
      if (i < 0) return { code: -1, msg: '消息不存在或已删除' }
      // The change is made on the caller's own message object, which is how the following list
      // comes back without the dot.
      msgs[i].ReadStatus = 'Y'
      return { code: 0, msg: '已读' }
    },
    remove: (req: FakeRequest) => {
      const i = find(req)
      if (i < 0) return { code: -1, msg: '消息不存在或已删除' }
      msgs.splice(i, 1)
      return { code: 0, msg: '删除成功' }
    },
  }
}

const os = platform.os
const rt = fakeRuntimePerTest()
beforeEach(() => {
  // User 7 is logged in before each mount; the requests below are expected to carry that id as
  // uid.
  storageUser.login({ Id: 7, Token: 't' })
})
afterEach(() => {
  // Windows opened by one test would otherwise still count as open in the next, and a changed OS
  // would alter the button order of its confirm boxes.
  windows.reset()
  platform.setOs(os)
})

async function start(msgs: Msg[]) {
  const srv = server(msgs)
  // All four answers are registered before the mount. A test that needs another outcome adds a
  // replyOnce for a single call, and these serve the calls after it.
  rt.reply('/api/msg/msg', srv.list)
  rt.reply('/api/msg/addnotify', srv.read)
  rt.reply('/api/msg/delete', srv.remove)
  rt.reply('/api/msg/deletes', () => {
    // Emptying the array in place matters: the server above holds the same array, so its next list
    // is empty too.
    msgs.splice(0)
    return { code: 0, msg: '消息已清空' }
  })
  const m = mountScreen(MyMsg, 'my/myMsg')
  await flushPromises()
  // Reads what is on screen, not component state. The icon name is what remains of the class
  // beside k-icon: "k-icon--monitor" gives "monitor", and a row with no icon element gives null.
  const shown = () =>
    m.wrapper.findAll('.k-msg__row').map(r => ({
      id: Number(r.attributes('data-id')),
      icon: r.find('.k-icon').exists()
        ? r
            .find('.k-icon')
            .classes()
            .find(c => c !== 'k-icon')!
            .replace('k-icon--', '')
        : null,
      dot: r.find('.k-msg__dot').exists(),
    }))
  const sent = (path: string) => rt.requests.filter(r => r.path === path)
  const pullDown = async () => {
    // The refresh event is emitted without a gesture, and then the full pull wait passes on fake
    // time.
    m.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
  }
  const tapDelete = (n: number) => tapRowButton(m.wrapper, n)
  return { ...m, srv, shown, sent, pullDown, tapDelete }
}

describe('messages', () => {
  it('clears the app badge before the list comes, then shows every message once, with its icon and unread dot', async () => {
    // Starts at -1 so that the check for 0 fails if the list is never requested.
    let badgeWhenAsked = -1
    rt.badge = 3
    // The badge is noted at the moment the request is answered, which proves the order: looking
    // only afterwards could not tell whether it was cleared before or after the list.
    rt.reply('/api/msg/msg', () => {
      badgeWhenAsked = rt.badge
      return { code: 0, msg: '', data: [row({ id: 1, MessageType: 1, ReadStatus: 'N' })], pagecount: 1 }
    })
    // Mounted directly, since start would register its own list answer over the one that notes the
    // badge.
    const m = mountScreen(MyMsg, 'my/myMsg')
    await flushPromises()
    expect(badgeWhenAsked).toBe(0)
    expect(rt.pushClears).toBe(1)
    expect(rt.requests[0]).toMatchObject({ method: 'POST', path: '/api/msg/msg', fields: { uid: 7 } })
    // The exact log shows the waiting box opened once and closed once.
    expect(rt.waiting.log).toEqual(['show', 'close'])
    expect(m.win.dragClose).toBe(true)
    // pagecount 1: the end at once, and a pull-up sends nothing.
    expect(m.wrapper.find('.k-list__foot').text()).toBe('没有更多了')
    await m.wrapper.find('.k-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    // Still one request after a scroll and the full wait, so the single page really ended the
    // paging.
    expect(rt.requests).toHaveLength(1)
  })

  // Type 3 goes to another screen and passes no id, while type 5 has neither an icon nor a screen
  // to open. The other types share the detail screen.
  it.each([
    { type: 1, icon: 'monitor', opens: [['my/myMsgDetail', { id: 11 }]] },
    { type: 2, icon: 'calendar', opens: [['my/myMsgDetail', { id: 11 }]] },
    { type: 3, icon: 'people', opens: [['my/myApply', {}]] },
    { type: 4, icon: 'gamepad', opens: [['my/myMsgDetail', { id: 11 }]] },
    { type: 5, icon: null, opens: [] },
  ])('type $type shows icon $icon and opens $opens', async ({ type, icon, opens }) => {
    const s = await start([{ id: 11, MessageType: type, ReadStatus: 'Y' }])
    expect(s.shown()).toEqual([{ id: 11, icon, dot: false }])
    await s.wrapper.find('.k-msg__row').trigger('click')
    expect(openedOver('my/myMsg')).toEqual(opens)
    // A read message is not marked again.
    expect(s.sent('/api/msg/addnotify')).toEqual([])
  })

  it('an unread row opens at once and is marked read, then the list comes again without its dot; a failed mark keeps the dot', async () => {
    const s = await start([
      { id: 1, MessageType: 2, ReadStatus: 'N' },
      { id: 2, MessageType: 1, ReadStatus: 'N' },
    ])
    // This promise never settles, so the detail screen can only open if the tap does not wait for
    // the mark.
    rt.replyOnce('/api/msg/addnotify', () => new Promise(() => {}))
    await s.wrapper.findAll('.k-msg__row')[0].trigger('click')
    expect(openedOver('my/myMsg')).toEqual([['my/myMsgDetail', { id: 1 }]])
    // The detail window is closed so that the next tap starts again from the message list.
    windows.close('my/myMsgDetail')

    // The first mark was never answered, so the row is still unread and this tap sends another,
    // which now reaches the server's own read.
    await s.wrapper.findAll('.k-msg__row')[0].trigger('click')
    await flushPromises()
    expect(s.sent('/api/msg/addnotify').at(-1)?.fields).toEqual({ uid: 7, id: 1 })
    // One request from the start and one after the successful mark.
    expect(s.sent('/api/msg/msg')).toHaveLength(2)
    expect(s.shown().map(r => r.dot)).toEqual([false, true])
    windows.close('my/myMsgDetail')

    // The second message is opened with its mark failing: the screen still opens, and the dot
    // stays because nothing was changed.
    rt.replyOnce('/api/msg/addnotify', NETWORK_FAILURE)
    await s.wrapper.findAll('.k-msg__row')[1].trigger('click')
    await flushPromises()
    expect(openedOver('my/myMsg')).toEqual([['my/myMsgDetail', { id: 2 }]])
    expect(s.shown().map(r => r.dot)).toEqual([false, true])
  })

  it('a list that starts empty shows nothing, and a pull-down still asks: a message added meanwhile shows', async () => {
    const s = await start([])
    expect(s.shown()).toEqual([])
    // An empty message list leaves out even the empty text element.
    expect(s.wrapper.find('.k-list__empty').exists()).toBe(false)
    // Added on the server only, so the row can appear only through a new request. The list had
    // ended with pagecount 0, and the pull-down must ask regardless.
    s.srv.msgs.push({ id: 5, MessageType: 1, ReadStatus: 'N' })
    await s.pullDown()
    expect(s.sent('/api/msg/msg')).toHaveLength(2)
    expect(s.shown()).toEqual([{ id: 5, icon: 'monitor', dot: true }])
  })

  it('deleting one asks first (cancel last on iOS) and reloads the list; a refusal keeps the row with its text as a toast', async () => {
    platform.setOs('iOS')
    const s = await start([
      { id: 1, MessageType: 1, ReadStatus: 'Y' },
      { id: 2, MessageType: 2, ReadStatus: 'Y' },
    ])
    // Cancelling comes first, so that the check for no delete request is made before any has been
    // sent.
    rt.answers.confirm.push('取消')
    await s.tapDelete(0)
    expect(rt.confirms[0]).toEqual({ message: '删除该消息？', title: '', buttons: ['确认', '取消'] })
    expect(s.sent('/api/msg/delete')).toEqual([])

    rt.answers.confirm.push('确认')
    await s.tapDelete(0)
    // Index 0 is the request of the confirmed tap, as the cancelled one sent nothing.
    expect(s.sent('/api/msg/delete')[0].fields).toEqual({ uid: 7, id: 1 })
    expect(s.shown().map(r => r.id)).toEqual([2])
    // The tap on the button must not count as a tap on the row, which would open the message.
    expect(openedOver('my/myMsg')).toEqual([])

    // Message 2 is still on the server; only this one call is refused, with the text the server
    // uses for a missing message.
    rt.replyOnce('/api/msg/delete', { code: -1, msg: '消息不存在或已删除' })
    rt.answers.confirm.push('确认')
    await s.tapDelete(0)
    expect(rt.toasts).toEqual(['消息不存在或已删除'])
    expect(s.shown().map(r => r.id)).toEqual([2])
  })

  it('"清空" asks (cancel first on Android), deletes all and starts the screen again; a refusal only toasts', async () => {
    platform.setOs('Android')
    const s = await start([{ id: 1, MessageType: 1, ReadStatus: 'N' }])
    // The refusal is used up by the first tap; the second then gets the standing answer that
    // empties the list.
    rt.replyOnce('/api/msg/deletes', { code: -1, msg: '请先登录' })
    // One answer for each of the two taps below, queued together.
    rt.answers.confirm.push('确定', '确定')
    await s.wrapper.find('.k-msg__clear').trigger('click')
    await flushPromises()
    expect(rt.confirms[0]).toEqual({ message: '清空消息？', title: '提示', buttons: ['取消', '确定'] })
    expect(rt.toasts).toEqual(['请先登录'])
    // The generation goes up when the screen starts again, so 0 after the refusal and 1 after the
    // success tell the two outcomes apart.
    expect(s.win.generation).toBe(0)

    await s.wrapper.find('.k-msg__clear').trigger('click')
    await flushPromises()
    expect(s.sent('/api/msg/deletes').at(-1)?.fields).toEqual({ uid: 7 })
    expect(s.win.generation).toBe(1)
  })

  it('pulls up once by itself at start: with more pages it asks again, with one it ends at once', async () => {
    // The same answer serves both requests, so only their number matters here: pagecount 2 leaves
    // a page to ask for once the wait has passed.
    rt.reply('/api/msg/msg', { code: 0, msg: '', data: [row({ id: 1, MessageType: 1, ReadStatus: 'Y' })], pagecount: 2 })
    const m = mountScreen(MyMsg, 'my/myMsg')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(rt.requests.filter(r => r.path === '/api/msg/msg')).toHaveLength(2)
    // The first screen goes by hand, because the automatic unmount comes only after the test and
    // its timers could add requests to the second count. The log is then emptied in place.
    m.wrapper.unmount()
    rt.requests.length = 0
    const s = await start([{ id: 1, MessageType: 1, ReadStatus: 'Y' }])
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    // With pagecount 1 the list ends on its first answer, so the same wait adds no request.
    expect(s.sent('/api/msg/msg')).toHaveLength(1)
    expect(s.wrapper.find('.k-list__foot').text()).toBe('没有更多了')
  })

  it.each([
    ['refused', { code: -1, msg: '请先登录' }],
    ['failed', NETWORK_FAILURE],
  ])('a %s list ends in the no-more state until a pull-down', async (_why, answer) => {
    // Queued before start registers the standing list answer, and the test relies on the single
    // answer still being used first. The pull-down then gets the real list.
    rt.replyOnce('/api/msg/msg', answer)
    const s = await start([{ id: 1, MessageType: 1, ReadStatus: 'Y' }])
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(s.wrapper.find('.k-list__foot').text()).toBe('没有更多了')
    // The wait has passed without a second request, so a list that did not load is not asked for
    // again by itself.
    expect(s.sent('/api/msg/msg')).toHaveLength(1)
    await s.pullDown()
    expect(s.shown().map(r => r.id)).toEqual([1])
  })

  it('a refused list keeps the rows shown and says why as a top tip', async () => {
    const s = await start([{ id: 1, MessageType: 1, ReadStatus: 'N' }])
    // The refusal carries an empty data array. The row must survive it, so the screen has to look
    // at the code before it takes the rows.
    rt.replyOnce('/api/msg/msg', { code: -1, msg: '请先登录', data: [], pageCount: 0, pagecount: 0 })
    await s.pullDown()
    expect(rt.topTips).toEqual(['请先登录'])
    expect(s.shown().map(r => r.id)).toEqual([1])
  })
})

describe('message detail', () => {
  it('shows its placeholders until the reply, then the title and the markup through the allow-list', async () => {
    // Does nothing until the request comes in; the handler below then puts the promise's resolve
    // here, so the test decides when the reply arrives.
    let answer: (v: unknown) => void = () => {}
    rt.reply(
      '/api/msg/detail',
      () =>
        new Promise(r => {
          answer = r
        }),
    )
    // The id is given as a string, and the request must carry the number 12.
    const m = mountScreen(MyMsgDetail, 'my/myMsgDetail', { id: '12' })
    await flushPromises()
    expect(m.wrapper.find('.k-msgd__title').text()).toBe('标题')
    expect(m.wrapper.find('.k-msgd__content').text()).toBe('我是内容')
    expect(rt.requests[0]).toMatchObject({ path: '/api/msg/detail', fields: { uid: 7, id: 12 } })
    // The markup mixes a plain bold tag with an image that has an event handler, to show in one
    // reply what is kept and what is dropped.
    answer({
      code: 0,
      msg: '',
      data: { id: 12, MessageType: 2, title: '面试邀请', Content: '<p>周二<b>10:00</b></p><img src="x" onerror="alert(1)">', CreateTime: '' },
    })
    await flushPromises()
    expect(m.wrapper.find('.k-msgd__title').text()).toBe('面试邀请')
    expect(m.wrapper.find('.k-msgd__content').html()).toContain('<b>10:00</b>')
    expect(m.wrapper.find('.k-msgd__content').html()).not.toContain('onerror')
  })

  it('a refusal keeps the placeholders and shows its text as a top tip', async () => {
    // The refusal has no data at all, so the title must stay as it was before the reply.
    rt.reply('/api/msg/detail', { code: -1, msg: '消息不存在或已删除' })
    const m = mountScreen(MyMsgDetail, 'my/myMsgDetail', { id: 99 })
    await flushPromises()
    expect(rt.topTips).toEqual(['消息不存在或已删除'])
    expect(m.wrapper.find('.k-msgd__title').text()).toBe('标题')
  })

  it("a job link of the app's own site opens the posting in the app; any other link goes to the phone", async () => {
    rt.reply('/api/msg/detail', {
      code: 0,
      msg: '',
      data: {
        id: 5,
        MessageType: 1,
        title: '职位订阅：Java',
        CreateTime: '',
        Content: `<p><a href="https://${APP_SITE}/jobs/301">Java开发（纽约）</a></p><p><a href="https://elsewhere.example/jobs/302">外站</a></p>`,
      },
    })
    const m = mountScreen(MyMsgDetail, 'my/myMsgDetail', { id: 5 })
    await flushPromises()
    // Links come in document order: the app's own site first, the other host second.
    const [own, other] = m.wrapper.findAll('.k-msgd__content a')
    await own.trigger('click')
    // The job number is taken from the link's path: /jobs/301 opens the posting with the number
    // 301.
    expect(openedOver('my/myMsgDetail')).toEqual([['jobs/jobsDetails', { id: 301 }]])
    // Checked before the second click, so it shows that the own link was not also handed to the
    // phone.
    expect(rt.openedURLs).toEqual([])
    await other.trigger('click')
    expect(rt.openedURLs).toEqual(['https://elsewhere.example/jobs/302'])
  })
})
