/*
 * Checks the article feed, channels, keyword search, likes, comments and FAQ against one seeded
 * app shared by the whole file. Requests go through call, which encodes a form, adds a user's
 * token when asked and insists on HTTP status 200, so refusals are judged by the code in the body.
 * Expected orders are mostly read from the database with a query of their own. The feed test
 * relies on the exact number of seeded articles and therefore has to run before the later tests
 * that add more with addArticle.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FaqDetailReply, FaqListReply } from '../../contract/faq'
import type { NewsChannelReply, NewsDetailReply, NewsListReply } from '../../contract/news'
import { TOKEN_HEADER } from '../../contract/types'
import { issueToken } from '../infra/auth'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from '../seed'
import { form, freshApp } from '../test/helpers'

let app: FastifyInstance
/**
 * Tokens are kept by user id, so a test names the user it acts as and call finds the token.
 */
const token: Record<number, string> = {}
beforeAll(async () => {
  app = await freshApp()
  for (const uid of [DEMO_SEEKER_ID, DEMO_COMPANY_ID]) token[uid] = await issueToken(app.engine, uid)
})
afterAll(() => app.close())

/**
 * Without a uid the request goes out as a guest, with no token header. The uid chooses only the
 * token; a uid the route itself expects must also be among the fields.
 */
const call = async <T = Record<string, unknown>>(url: string, fields: Record<string, string | number> = {}, uid: number | null = null) => {
  const body = form(fields)
  const res = await app.inject({ method: 'POST', url, ...body, headers: { ...body.headers, ...(uid ? { [TOKEN_HEADER]: token[uid] } : {}) } })
  expect(res.statusCode).toBe(200)
  return res.json() as T
}
const list = (url: string, fields: Record<string, string | number> = {}) => call<NewsListReply>(url, fields)
const idsOf = (reply: { data: { id: number }[] }) => reply.data.map(r => r.id)

/**
 * The test channel is created on first use, since the app does not exist yet when this line runs,
 * and its id is kept so that later articles share it.
 */
let channel = 0
async function addArticle(fields: { title?: string; content?: string; cid?: number; created_at?: number } = {}): Promise<number> {
  if (!channel) channel = Number((await app.engine.run("INSERT INTO news_channels (name, sort) VALUES ('测试频道', 99) RETURNING id")).id)
  // The default time lies in 2001, so an added article sorts behind anything newer in the feed.
  const created = fields.created_at ?? 1_000_000_000
  // One time fills both created_at and update_time: the feed shows the first, the article page the
  // second.
  const row = [fields.cid ?? channel, fields.title ?? '测试文章', fields.content ?? '<p>正文</p>', '测试作者', created, created]
  return Number(
    (await app.engine.run('INSERT INTO news (cid, title, content, author_name, created_at, update_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', row)).id,
  )
}
const ids = async (sql: string, ...params: unknown[]) => (await app.engine.all<{ id: number }>(sql, params)).map(r => r.id)

describe('the feed and the channels', () => {
  it('pages every article, 10 a page, newest first, with the true page count past the end', async () => {
    // Promise.all returns the pages in the order asked for, whichever reply arrives first, so they
    // can be joined and compared with the query.
    const pages = await Promise.all([1, 2, 3, 4].map(p => list('/api/news/', { p })))
    // The seed holds exactly 30 articles. Page 4 is empty but still reports 3 pages, so a phone
    // that runs past the end learns the true count.
    expect(pages.map(p => p.data.length)).toEqual([10, 10, 10, 0])
    expect(pages.map(p => p.pageCount)).toEqual([3, 3, 3, 3])
    // Articles of the same time are ordered by descending id; without that second key, rows could
    // repeat or go missing between pages.
    expect(pages.flatMap(idsOf)).toEqual(await ids('SELECT id FROM news ORDER BY created_at DESC, id DESC'))
    const row = pages[0].data[0]
    // The cover pattern is optional as a whole, so it accepts either a full address or the empty
    // text.
    expect(row).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      cover: expect.stringMatching(/^(http:\/\/localhost:8080\/static\/img\/.+\.svg)?$/),
      avatar: expect.stringMatching(/^http:\/\/localhost:8080\/static\/img\/avatar-\d\.svg$/),
      author_name: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      new_hits: expect.any(Number),
    })
    // Some articles have no cover: the empty text, not an address of nothing.
    expect(pages.flatMap(p => p.data).some(r => r.cover === '')).toBe(true)
  })

  it('lists the channels in order, each with its own articles on one page', async () => {
    const { data } = await call<NewsChannelReply>('/api/news/sort')
    // The channel rows are sent as stored, so the reply must equal the query, order included.
    expect(data).toEqual(await app.engine.all('SELECT id, name FROM news_channels ORDER BY sort, id'))
    expect(data[0]).toEqual({ id: expect.any(Number), name: '求职攻略' })
    const first = await list('/api/news/', { p: 1, cid: data[0].id })
    expect(first.pageCount).toBe(1)
    expect(idsOf(first)).toEqual(await ids('SELECT id FROM news WHERE cid = ? ORDER BY created_at DESC, id DESC', data[0].id))
  })

  // An unknown channel is a valid question with an empty answer, code 0. A malformed value is
  // refused with code -1, and that shape carries both spellings of the page count.
  it.each([
    ['a channel that does not exist', { cid: 999_999 }, { code: 0, msg: '', data: [], pageCount: 0 }],
    ['a channel id that is not a number', { cid: 'abc' }, { code: -1, msg: '频道格式不正确', data: [], pageCount: 0, pagecount: 0 }],
    ['a page that is not a number', { p: 'x' }, { code: -1, msg: '参数“p”格式不正确', data: [], pageCount: 0, pagecount: 0 }],
  ])('answer %s in the list shape', async (_why, fields, reply) => {
    expect(await list('/api/news/', fields)).toEqual(reply)
  })
})

describe('keyword search', () => {
  // Maps a short name to an article id. The case tables are built before beforeAll has inserted
  // anything, so they refer to these names instead of ids.
  let found: Record<string, number>
  beforeAll(async () => {
    found = {
      inTitle: await addArticle({ title: '签证抽签结果公布' }),
      inBody: await addArticle({ content: '<h3>小贴士</h3><ul><li>记得带上<strong>护照</strong>原件</li></ul>' }),
      acrossTags: await addArticle({ content: '<p>绿<b>卡</b>排期</p>' }),
      picture: await addArticle({ content: '<p><img src="/static/img/cover-1.svg" data-preview="/static/img/cover-1.svg"></p>' }),
    }
  })
  const search = async (keyword: string) => idsOf(await list('/api/news/index/', { p: 1, keyword }))

  // The search works on the text without its tags: 护照原件 is found although 护照 stands inside strong,
  // and 绿卡排期 although 卡 is in bold.
  it.each([
    ['a word of a title', '抽签结果', ['inTitle']],
    ['a word of a body', '护照原件', ['inBody']],
    ['a word split by inline markup', '绿卡排期', ['acrossTags']],
    ['two characters of a body', '护照', ['inBody']],
  ])('finds %s', async (_why, keyword, expected) => {
    const result = await search(keyword)
    // Only the articles added here are checked, because a seeded article may contain the keyword
    // too. The expected ones must be found and the others must not.
    for (const name of expected) expect(result).toContain(found[name])
    for (const name of Object.keys(found).filter(n => !expected.includes(n))) expect(result).not.toContain(found[name])
  })

  // Each of these words occurs in the stored markup of the articles above, so an empty result
  // shows that tag names and attributes are left out of the search.
  it.each(['strong', 'cover-1', 'data-preview', 'img', 'h3'])('never matches the markup itself ("%s")', async keyword => {
    expect(await search(keyword)).toEqual([])
  })

  it('answers a keyword without results with no rows and no pages', async () => {
    expect(await list('/api/news/index/', { p: 1, keyword: '完全不存在的关键词' })).toEqual({ code: 0, msg: '', data: [], pageCount: 0 })
  })

  it('follows an article that is edited or removed', async () => {
    const id = await addArticle({ content: '<p>旧的内容</p>' })
    // The row is changed by plain SQL with no other call before the search, so results must follow
    // the table itself. The old words have to disappear as well as the new ones appear.
    await app.engine.run("UPDATE news SET content = '<p>改写后的新内容</p>' WHERE id = ?", [id])
    expect(await search('改写后')).toEqual([id])
    expect(await search('旧的内容')).toEqual([])
    await app.engine.run('DELETE FROM news WHERE id = ?', [id])
    expect(await search('改写后')).toEqual([])
  })
})

describe('an article', () => {
  const firstArticle = async () => (await ids('SELECT id FROM news ORDER BY id LIMIT 1'))[0]

  it('counts each read, as the next list shows', async () => {
    const id = await firstArticle()
    // The list is the only place read here that shows the counter, so the article is looked up
    // across the first three pages; it must be on one of them or the test breaks.
    const hitsIn = async () => (await Promise.all([1, 2, 3].map(p => list('/api/news/', { p })))).flatMap(p => p.data).find(r => r.id === id)!.new_hits
    const before = await hitsIn()
    // The reply already includes the read being counted, hence one more than the list showed
    // before.
    expect(await call('/api/news/addTopicViews', { id })).toEqual({ code: 0, msg: '', new_hits: before + 1 })
    await call('/api/news/addTopicViews', { id })
    expect(await hitsIn()).toBe(before + 2)
  })

  it('gives its author, body with full picture addresses, likes and comments, also as data.commentlist', async () => {
    // Date counts months from 0, so month 4 is May, and the division turns milliseconds into the
    // seconds the table stores. The result is expected back as 2024-05-06.
    const id = await addArticle({
      title: '有图的文章',
      content: '<p>看图</p><p><img src="/static/img/cover-2.svg" data-preview="/static/img/cover-2.svg"></p>',
      created_at: new Date(2024, 4, 6, 9).getTime() / 1000,
    })
    // Commenting needs the user's token, while the article itself is then read as a guest.
    await call('/api/news/addTopicComment', { pid: id, content: '写得好', uid: DEMO_SEEKER_ID, puid: '', mid: 8 }, DEMO_SEEKER_ID)
    const reply = await call<NewsDetailReply>('/api/news/details/', { id })
    const comment = { id: expect.any(Number), avatar: expect.any(String), username: expect.any(String), replytime: expect.any(String), content: '写得好' }
    // The same comments appear twice: as a plain list at the top level, and inside data wrapped in
    // one more array. Both forms are part of the reply's shape.
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: {
        title: '有图的文章',
        avatar: 'http://localhost:8080/static/img/avatar-default.svg',
        username: '测试作者',
        update_time: '2024-05-06',
        content: '<p>看图</p><p><img src="http://localhost:8080/static/img/cover-2.svg" data-preview="http://localhost:8080/static/img/cover-2.svg"></p>',
        zan: 0,
        commentlist: [[comment]],
      },
      commentlist: [comment],
    })
  })

  // The article page refuses with null data and an empty comment list, the counter with only a
  // code and a sentence. A missing id and a malformed one get different sentences.
  it.each([
    ['/api/news/details/', { id: 999_999 }, { code: -1, msg: '文章不存在', data: null, commentlist: [] }],
    ['/api/news/details/', { id: 'abc' }, { code: -1, msg: '文章格式不正确', data: null, commentlist: [] }],
    ['/api/news/addTopicViews', { id: 999_999 }, { code: -1, msg: '文章不存在' }],
    ['/api/news/addTopicViews', {}, { code: -1, msg: '缺少文章' }],
  ])('%s refuses %j in its shape', async (url, fields, reply) => {
    expect(await call(url, fields)).toEqual(reply)
  })
})

describe('likes', () => {
  // The acting user is separate from the claimed uid, so a test can send somebody else's token.
  // Null sends none at all, because the default applies only when the argument is left out.
  const like = (newid: number, uid: number, as: number | null = uid) => call('/api/news/zanview', { newid, uid }, as)

  it('toggle for the signed-in user, each reply carrying the new count as its msg', async () => {
    const id = await addArticle()
    // Starting at 41 makes the steps visible: 42 and 43 as two users like it, then 42 again when
    // the first withdraws. The company's like stays, so likes are kept per user.
    await app.engine.run('UPDATE news SET zan = 41 WHERE id = ?', [id])
    expect(await like(id, DEMO_SEEKER_ID)).toEqual({ code: 0, msg: '42', liked: true })
    expect(await like(id, DEMO_COMPANY_ID)).toEqual({ code: 0, msg: '43', liked: true })
    expect(await like(id, DEMO_SEEKER_ID)).toEqual({ code: 0, msg: '42', liked: false })
    // The article page gives the count as a number, whereas the like reply carries it as text.
    expect((await call<NewsDetailReply>('/api/news/details/', { id })).data.zan).toBe(42)
  })

  // Without a token the answer is to sign in, whatever uid is claimed. A token of another user
  // gets the sentence about one's own account.
  it.each([
    ['a guest', 0, null, '请先登录'],
    ['a uid without its token', DEMO_SEEKER_ID, null, '请先登录'],
    ["another user's token", DEMO_SEEKER_ID, DEMO_COMPANY_ID, '只能查看和修改自己帐号的内容，请重新登录'],
  ])('refuse %s with a sentence and count nothing', async (_why, uid, as, msg) => {
    const id = await addArticle()
    expect(await like(id, uid, as)).toEqual({ code: -1, msg })
    // The counter is read from the table, so a like that was refused but still counted would show.
    expect(await app.engine.get('SELECT zan FROM news WHERE id = ?', [id])).toEqual({ zan: 0 })
  })

  it('refuse an article that does not exist', async () => {
    expect(await like(999_999, DEMO_SEEKER_ID)).toEqual({ code: -1, msg: '文章不存在' })
  })
})

describe('the FAQ', () => {
  it('lists the questions in order, counts reads and gives answers as markup', async () => {
    const page = await call<FaqListReply>('/api/faq/', { p: 1 })
    expect(page).toEqual({ code: 0, msg: '', data: expect.any(Array), pageCount: 1 })
    expect(idsOf(page)).toEqual(await ids('SELECT id FROM faq ORDER BY sort, id'))
    expect(page.data[0]).toEqual({ id: expect.any(Number), title: '如何注册企业帐号？' })
    // The single page holds all questions, so page 2 is empty without being refused.
    expect((await call<FaqListReply>('/api/faq/', { p: 2 })).data).toEqual([])

    const id = page.data[0].id
    // List rows carry no counter, so the starting value comes from the database.
    const { hits } = (await app.engine.get<{ hits: number }>('SELECT hits FROM faq WHERE id = ?', [id]))!
    expect(await call('/api/faq/addTopicViews', { id })).toEqual({ code: 0, msg: '', new_hits: hits + 1 })

    const answer = await call<FaqDetailReply>('/api/faq/details/', { id })
    expect(answer).toMatchObject({ code: 0, msg: '', data: { title: '如何注册企业帐号？' } })
    expect(answer.data.content).toMatch(/<h3>操作步骤<\/h3><ol><li>/)
    // The preview address is completed with the public address, just like the picture's own
    // source.
    expect(answer.data.content).toContain('data-preview="http://localhost:8080/static/img/cover-2.svg"')
  })

  // Pages start at 1, so 0 is refused as too small, in the list shape with both page counts.
  it.each([
    ['/api/faq/details/', { id: 999_999 }, { code: -1, msg: '问题不存在', data: null }],
    ['/api/faq/addTopicViews', { id: 'x' }, { code: -1, msg: '问题格式不正确' }],
    ['/api/faq/', { p: 0 }, { code: -1, msg: '参数“p”不能小于 1', data: [], pageCount: 0, pagecount: 0 }],
  ])('%s refuses %j in its shape', async (url, fields, reply) => {
    expect(await call(url, fields)).toEqual(reply)
  })
})

describe('the seeded bodies', () => {
  it('use headings, paragraphs, lists and server pictures, some marked for the previewer', async () => {
    const bodies = (await app.engine.all<{ content: string }>('SELECT content FROM news UNION ALL SELECT content FROM faq')).map(r => r.content)
    const all = bodies.join('')
    for (const tag of ['<h3>', '<p>', '<ul>', '<li>', '<img src="/static/img/']) expect(all).toContain(tag)
    // Counts whole bodies that contain a picture: first those with a preview mark, then those with
    // none, so that both kinds are present.
    expect(bodies.filter(b => b.includes('<img') && b.includes('data-preview=')).length).toBeGreaterThanOrEqual(1)
    expect(bodies.filter(b => b.includes('<img') && !b.includes('data-preview=')).length).toBeGreaterThanOrEqual(1)
  })
})
