// @vitest-environment jsdom
// jsdom: the bodies are sanitised server markup, and the sanitiser needs a standards DOM.
import { describe, expect, it, vi } from 'vitest'
import { fakeRuntimePerTest, SIGNED_IN } from '../testing/screenTest'
import PullRefresh from 'vant/es/pull-refresh'
import { PULL_WAIT } from '../lib/pull'
import { mountScreen, openedOver } from '../testing/mountScreen'
import NewsDetails from './newsDetails.vue'
import FaqDetails from '../faq/faqDetails.vue'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Two entries, which is where the 2 in both comment labels below comes from.
 */
const COMMENTS = [
  { id: 1, avatar: '', username: 'anne', replytime: '2024-05-01 10:00', content: '有用' },
  { id: 2, avatar: '', username: 'bob', replytime: '2024-05-02 11:00', content: '同意' },
]
/**
 * The script element gives the sanitiser something to remove. The three pictures cover the preview
 * cases: a large address of its own, no data-preview at all, and an empty data-preview, for which
 * the picture's own src is used.
 */
const BODY =
  '<h3>要点</h3><p>正文<script>window.__hit=1</script></p>' +
  '<p><img src="https://api.example/s1.svg" data-preview="https://api.example/l1.svg"></p>' +
  '<p><img src="https://api.example/plain.svg"></p>' +
  '<p><img src="https://api.example/s2.svg" data-preview=""></p>'
const ARTICLE = { title: '签证须知', avatar: 'https://api.example/a.svg', username: '编辑部', update_time: '2024-05-06', content: BODY, zan: 12 }

/**
 * Signed in by default, because the like and the comment both send the user's id, expected as uid
 * 7 below. A test that needs a guest clears the store itself.
 */
const rt = fakeRuntimePerTest({ store: SIGNED_IN })

/**
 * The comments arrive twice in the default reply. Inside data the list is wrapped in another list,
 * and the length of its first entry feeds the bottom bar's label; the plain list beside data feeds
 * the thread.
 */
async function openArticle(reply: object = { code: 0, msg: '', data: { ...ARTICLE, commentlist: [COMMENTS] }, commentlist: COMMENTS }) {
  // The reply has to be in place before the mount, since the screen asks for its article as it
  // starts.
  rt.reply('/api/news/details/', reply)
  const { wrapper } = mountScreen(NewsDetails, 'news/newsDetails', { id: 42 })
  // Advancing by zero moves no clock, but it lets the request's promise callbacks run and the
  // article be drawn.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

describe('news/newsDetails', () => {
  it('shows the article with its author, a sanitised body, the likes and the comments', async () => {
    const w = await openArticle()
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual([['POST', '/api/news/details/', { id: 42 }]])
    expect(w.find('.k-newsd__title').text()).toBe('签证须知')
    expect([w.find('.k-newsd__name').text(), w.find('.k-newsd__date').text()]).toEqual(['编辑部', '2024-05-06'])
    expect(w.find('.k-body h3').text()).toBe('要点')
    expect(w.find('.k-body script').exists()).toBe(false)
    expect(w.find('.k-newsd__count').text()).toBe('12')
    // The two counts have separate sources in the reply, so each is checked on its own.
    expect(w.find('.k-thread__title').text()).toBe('评论2')
    expect(w.find('.k-bottombar__comment').text()).toBe('评论 2')
  })

  // Each shape must count as 0, which gives the label without a number. The string is the subtle
  // one: the first entry of 'x' is itself a string of length 1, so reading a length without
  // checking for a list would give "评论 1".
  it.each([
    ['an empty list inside', [[]]],
    ['no such field', undefined],
    ['a field that is not a list', 'x'],
  ])('keeps the bottom label "评论" when data.commentlist has %s', async (_why, commentlist) => {
    const w = await openArticle({ code: 0, data: { ...ARTICLE, commentlist }, commentlist: [] })
    expect(w.find('.k-bottombar__comment').text()).toBe('评论')
    expect(w.find('.k-thread__title').text()).toBe('评论0')
  })

  // The second row rules out reading msg as a number, and the first rules out adding one locally,
  // since the text on the button is whatever the reply carried.
  it.each([
    ['the new count', '13'],
    ['a sentence', '您今天已经点过赞了，明天再来吧'],
  ])("shows the like reply's msg exactly: %s", async (_why, msg) => {
    const w = await openArticle()
    rt.reply('/api/news/zanview', { code: 0, msg })
    await w.find('.k-newsd__like').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The article load was the first request, so the like is looked for at the end of the list.
    expect(rt.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/news/zanview', fields: { newid: 42, uid: 7 } })
    expect(w.find('.k-newsd__count').text()).toBe(msg)
  })

  it('sends a guest who taps the like button to sign-in and sends nothing', async () => {
    // Cleared before the mount, so the screen runs as a guest from its start. The article itself
    // needs no sign-in and still loads, which is why the count is 12 at the end.
    rt.store.clear()
    const w = await openArticle()
    await w.find('.k-newsd__like').trigger('click')
    expect(openedOver('news/newsDetails')).toEqual([['login/login', { backid: 'news/newsDetails' }]])
    expect(rt.requests.map(r => r.path)).toEqual(['/api/news/details/'])
    expect(w.find('.k-newsd__count').text()).toBe('12')
  })

  it('posts a comment in the news settings and loads the article again', async () => {
    const w = await openArticle()
    rt.reply('/api/news/addTopicComment', { code: 0, msg: '评论成功' })
    await w.find('.k-bottombar__comment').trigger('click')
    await w.find('.k-composer__box').setValue('写得好')
    await w.find('.k-composer__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The first request is the load at the start and is cut off. What remains must be in this
    // order: the comment first, then the article, or the reload would miss the new comment.
    expect(rt.requests.slice(1).map(r => [r.path, r.fields])).toEqual([
      ['/api/news/addTopicComment', { pid: 42, content: '写得好', uid: 7, puid: '', mid: 8 }],
      ['/api/news/details/', { id: 42 }],
    ])
  })

  it('opens the pictures marked for preview in the previewer, from the one tapped; others do nothing', async () => {
    const w = await openArticle()
    // The names follow the order of the pictures in BODY.
    const [marked, plain, markedEmpty] = w.findAll('.k-body img')
    await plain.trigger('click')
    expect(rt.previews).toEqual([])
    // Tapped before the first one so that the start index is seen to follow the tap: this is the
    // third picture on the page but the second marked one, hence start 1.
    await markedEmpty.trigger('click')
    await marked.trigger('click')
    // The list holds only marked pictures. The second address is the small picture's src, standing
    // in for its empty data-preview.
    const urls = ['https://api.example/l1.svg', 'https://api.example/s2.svg']
    expect(rt.previews).toEqual([
      { urls, start: 1 },
      { urls, start: 0 },
    ])
  })

  it('"分享" opens the share sheet over it, transparent, from the bottom, with nothing handed over', async () => {
    const w = await openArticle()
    await w.find('.k-bottombar__share').trigger('click')
    expect(openedOver('news/newsDetails')).toEqual([['popShare', {}]])
  })

  it('tells an article that is gone and draws no body', async () => {
    // The toast needs both a reply without an article and a msg that is not empty; data being null
    // gives the first, and the article block then has nothing to draw.
    const w = await openArticle({ code: -1, msg: '文章不存在', data: null, commentlist: [] })
    expect(rt.toasts).toEqual(['文章不存在'])
    expect(w.find('.k-newsd__article').exists()).toBe(false)
  })
})

describe('faq/faqDetails', () => {
  it('shows the question and its answer, marked pictures opening the previewer; an empty answer only the title', async () => {
    // The replies are used up in order: the first answers the load at the start, the second the
    // pull-down.
    rt.replyOnce(
      '/api/faq/details/',
      { code: 0, msg: '', data: { title: '忘记密码怎么办？', content: BODY } },
      { code: 0, msg: '', data: { title: '空的', content: '' } },
    )
    const { wrapper: w } = mountScreen(FaqDetails, 'faq/faqDetails', { id: 3 })
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.requests.map(r => [r.path, r.fields])).toEqual([['/api/faq/details/', { id: 3 }]])
    expect(w.find('.k-faqd__title').text()).toBe('忘记密码怎么办？')
    await w.find('.k-body img').trigger('click')
    expect(rt.previews).toEqual([{ urls: ['https://api.example/l1.svg', 'https://api.example/s2.svg'], start: 0 }])

    // A pull-down loads the answer again after the wait.
    w.findComponent(PullRefresh).vm.$emit('refresh')
    // The second request goes out only after the pull wait, so without this step the old title
    // would still be shown.
    await vi.advanceTimersByTimeAsync(PULL_WAIT)
    expect(w.find('.k-faqd__title').text()).toBe('空的')
    // Reading text from an element that is not there throws, so this also shows that the body
    // element stays on the page with nothing in it.
    expect(w.find('.k-body').text()).toBe('')
  })
})
