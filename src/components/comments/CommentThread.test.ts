// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeRuntime, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { USER_KEY } from '../../lib/storage'
import { openTestWindows } from '../../testing/mountScreen'
import CommentThread from './CommentThread.vue'

/**
 * The first entry carries markup in its content and a picture address; the second has no picture.
 * The ids matter too: a reply to bob must post puid 2.
 */
const ENTRIES = [
  { id: 1, avatar: 'https://example.com/a.png', username: 'anne', replytime: '2024-05-01', content: '<b>不错</b>' },
  { id: 2, avatar: '', username: 'bob', replytime: '2024-05-02', content: '同意' },
]

let rt: FakeRuntime
// The thread's backid names news/newsDetails, so that window is open before anything mounts. The
// stored user is needed because opening the composer requires a sign-in, and its Id 7 comes back
// as uid in the post.
beforeEach(() => {
  openTestWindows()
  windows.open('news/newsDetails')
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: 7 }) } })
})
afterEach(() => {
  rt.uninstall()
})

/**
 * The given props are spread last, so a test can override any default. The wrapper is attached to
 * the document because focus and visibility need a connected element; each test therefore unmounts
 * it, or it would stay in the body for the next one.
 */
function thread(props: Record<string, unknown> = {}) {
  return mount(CommentThread, {
    props: { postPath: '/api/news/addTopicComment', mid: 8, pid: 5, backid: 'news/newsDetails', ...props },
    attachTo: document.body,
  })
}

describe('the comment section', () => {
  // An empty list and no list both count 0 in the title, but only the missing list shows the
  // placeholder text.
  it.each([
    ['a list', ENTRIES, true, '评论 2', false, 2],
    ['an empty list', [], true, '评论 0', false, 0],
    ['no list', null, true, '评论 0', true, 0],
    ['a list, without the blank', ENTRIES, false, '评论2', false, 2],
  ])('%s', (_name, commentlist, titleBlank, title, placeholderShown, count) => {
    const w = thread({ commentlist, titleBlank })
    expect(w.find('.k-thread__title').text()).toBe(title)
    expect(w.text().includes('精彩评论虚位以待')).toBe(placeholderShown)
    expect(w.findAll('.k-comment')).toHaveLength(count)
    w.unmount()
  })

  it('shows comments as plain text, with our default picture until the author picture loads', () => {
    const w = thread({ commentlist: ENTRIES })
    const first = w.find('.k-comment')
    // Were the content inserted as HTML, the tags would vanish from the text and a b element would
    // exist; both sides are checked.
    expect(first.find('.k-comment__content').text()).toBe('<b>不错</b>')
    expect(first.find('.k-comment__content b').exists()).toBe(false)
    expect(first.find('.k-comment__time').text()).toBe('发表于 2024-05-01')
    // The author's address waits in data-url while src still holds the default picture.
    const img = first.find('img.loadthumb')
    expect([img.attributes('data-url'), img.attributes('data-wh')]).toEqual(['https://example.com/a.png', '64,64'])
    expect(img.attributes('src')).toMatch(/avatar-default|^data:image\/svg/)
    w.unmount()
  })
})

describe('composer and bottom bar', () => {
  it('never show together; "提交" turns blue once the box holds a character', async () => {
    const w = thread({ commentlist: ENTRIES })
    const composer = () => w.find('.k-composer').isVisible()
    const bar = () => w.find('.k-bottombar').isVisible()
    expect([composer(), bar()]).toEqual([false, true])
    await w.find('.k-bottombar__comment').trigger('click')
    expect([composer(), bar()]).toEqual([true, false])
    const send = w.find('.k-composer__send')
    expect(send.classes()).not.toContain('is-active')
    // A single space is enough, since submitActive looks at the length of the text and does not
    // trim it.
    await w.find('textarea').setValue(' ')
    expect(send.classes()).toContain('is-active')
    // The blur closes the composer although the box still holds text, so the bar comes back.
    await w.find('textarea').trigger('blur')
    expect([composer(), bar()]).toEqual([false, true])
    w.unmount()
  })

  it('a reply icon opens the composer on that comment', async () => {
    rt.reply('/api/news/addTopicComment', { code: 0 })
    const w = thread({ commentlist: ENTRIES })
    await w.findAll('.k-comment__reply')[1].trigger('click')
    expect(w.find('textarea').attributes('placeholder')).toBe('@bob')
    await w.find('textarea').setValue('好')
    await w.find('.k-composer__send').trigger('click')
    // pid and mid come from the props, uid from the stored user, and puid from the entry whose
    // icon was clicked.
    expect(rt.requests[0]?.fields).toEqual({ pid: 5, content: '好', uid: 7, puid: 2, mid: 8 })
    w.unmount()
  })

  it('goes to the owner foot when given one', async () => {
    const foot = document.createElement('div')
    document.body.appendChild(foot)
    const w = thread({ commentlist: [], foot })
    // The bar is looked up in the foot and not in the wrapper, because it is rendered outside the
    // thread's own element. The foot was added by hand, so it is removed by hand.
    expect(foot.querySelector('.k-bottombar')).not.toBeNull()
    w.unmount()
    foot.remove()
  })
})
