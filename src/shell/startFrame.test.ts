// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { drawStartBanner, drawStartJob, START_DIRECT_COMPANY, START_TOKEN_HEADER, startBannerOf, startJobIdOf, startJobOf, startJobRequest } from './startFrame'
import { jobIdFromPath } from '../lib/jobLink'
import { DIRECT_CONTACT_COMPANY_ID } from '../../contract/codes'
import { TOKEN_HEADER } from '../../contract/types'

/**
 * Builds the reply text the page would receive. `code` defaults to 0, which counts as success, and
 * both parameters are `unknown` so the rows below can pass shapes a typed helper would refuse.
 */
const reply = (bannerdata: unknown, code: unknown = 0) => JSON.stringify({ code, msg: '', data: [], pagecount: 1, bannerdata })

describe("the start frame reading Home's first reply", () => {
  // Only the first entry of the list is ever used, so the second banner in the first row must
  // leave no trace. A relative address passes through exactly as written, and a title of 7 turns
  // into an empty text without costing the picture.
  it.each([
    [
      "the reply of Home's first page",
      reply([
        { id: 3, title: '校园招聘季', cover: 'https://img.example.com/b/1.jpg' },
        { id: 4, title: 'x', cover: '/b/2.jpg' },
      ]),
      { cover: 'https://img.example.com/b/1.jpg', title: '校园招聘季' },
    ],
    ['a code given as text', reply([{ id: 3, title: 't', cover: '/static/b.jpg' }], '0'), { cover: '/static/b.jpg', title: 't' }],
    ['a relative address', reply([{ id: 3, title: 't', cover: 'static/b.jpg' }]), { cover: 'static/b.jpg', title: 't' }],
    ['a title that is no text', reply([{ id: 3, title: 7, cover: '/b.jpg' }]), { cover: '/b.jpg', title: '' }],
  ])('draws %s', (_, text, banner) => {
    expect(startBannerOf(text)).toEqual(banner)
  })

  // The rows fail at successive checks: parsing, the null test, `code`, the list, its first entry,
  // the picture, then the address. In the control character row the newline keeps "java\nscript:"
  // from matching the scheme pattern, so without the earlier test for characters below 32 it would
  // pass as a relative address.
  it.each([
    ['a text that is no JSON', '<html>502 Bad Gateway</html>'],
    ['a reply of null', 'null'],
    ['a refusal', reply([{ id: 3, title: 't', cover: '/b.jpg' }], 1)],
    ['no banners', reply([])],
    ['banners that are no list', reply({ 0: { cover: '/b.jpg' } })],
    ['a banner that is no record', reply(['/b.jpg'])],
    ['a banner without a picture', reply([{ id: 3, title: 't' }])],
    ['a script address', reply([{ id: 3, title: 't', cover: 'javascript:alert(1)' }])],
    ['a script address with a control character in its scheme', reply([{ id: 3, title: 't', cover: 'java\nscript:alert(1)' }])],
    ['a data address', reply([{ id: 3, title: 't', cover: 'data:image/svg+xml,<svg onload=alert(1)>' }])],
    ['a file address', reply([{ id: 3, title: 't', cover: 'file:///etc/passwd' }])],
  ])('draws nothing for %s', (_, text) => {
    expect(startBannerOf(text)).toBeNull()
  })
})

describe('the start frame drawing the banner', () => {
  // Each call replaces the whole body, so a second call starts from an undrawn frame. The
  // `.b-rows` element has to be there: the banner is inserted before it, and without it nothing is
  // drawn.
  function frame() {
    document.body.innerHTML = '<div id="k-boot"><div class="b-bar"></div><div class="b-search"></div><div class="b-rows"><p class="b-row"></p></div></div>'
    return document.getElementById('k-boot')!
  }
  const hostile = reply([{ id: 1, title: '<img src=x onerror="window.hit=1">招聘', cover: '/b.jpg' }])

  it('puts the picture above the rows, its title as text', () => {
    const el = frame()
    // The attribute holds the address as written, whereas the `src` property would give it
    // resolved against the page's own address.
    expect(drawStartBanner(el, hostile)?.getAttribute('src')).toBe('/b.jpg')
    const banner = el.querySelector('.b-banner')!
    expect(banner.nextElementSibling?.className).toBe('b-rows')
    expect(banner.querySelector('p')?.textContent).toBe('<img src=x onerror="window.hit=1">招聘')
    // The one picture is the banner's own. A title read as markup would add a second.
    expect(el.querySelectorAll('img')).toHaveLength(1)
  })

  it('draws nothing once the app has taken over, or without a frame to draw in', () => {
    const el = frame()
    // Inline `visibility: hidden` is the sign the drawing code reads as the app having taken over,
    // so the test sets it on the element's style rather than through a class.
    el.style.visibility = 'hidden'
    expect(drawStartBanner(el, hostile)).toBeNull()
    expect(el.querySelector('.b-banner')).toBeNull()
    expect(drawStartBanner(null, hostile)).toBeNull()
    expect(drawStartBanner(frame(), 'not json')).toBeNull()
  })
})

describe("the start frame on a job's link", () => {
  const detail = (data: unknown, code: unknown = 0) => JSON.stringify({ code, msg: '', data, commentlist: [] })
  // `code` in this record belongs to the job and is separate from the reply's `code` that `detail`
  // sets: 1 here means not applied for, while 1 on the reply is a refusal. The key `decription`
  // must keep this spelling, since `startJobOf` reads it by that name.
  const job = {
    title: 'HR专员',
    salary: '$5,000-$8,000/月',
    update_time: '2026-12-25',
    work_place: '奥斯汀',
    nature: '全职',
    recruit_num: 10,
    education: '本科',
    exp: '应届毕业生',
    lang: '中文',
    conditions: '无',
    company_id: 629,
    code: 1,
    decription: '<p><strong>岗位职责：</strong></p><ul><li>负责招聘</li><li>  了解\n劳动法 </li></ul><p>欢迎<b>加入</b></p><ol><li>一</li></ol>',
  }

  // The pattern admits up to ten digits, so 2147483648 gets through it and is refused only by the
  // upper limit, one above the last id accepted. "0123" fails earlier because the first digit must
  // be 1 to 9. The second check holds the result to the app's own parser, so a change to either
  // one shows up here.
  it.each([
    ['/jobs/123', 123],
    ['/jobs/123/', 123],
    ['/jobs/2147483647', 2147483647],
    ['/jobs/2147483648', null],
    ['/jobs/0123', null],
    ['/jobs/12/x', null],
    ['/jobs/', null],
  ])('reads the job of %s as the app does', (path, id) => {
    expect(startJobIdOf(path)).toBe(id)
    expect(startJobIdOf(path)).toBe(jobIdFromPath(path))
  })

  // The body is compared as text, so `job_id` must stay ahead of `uid`. An id of "x" becomes NaN
  // and then 0, and a missing token becomes an empty text rather than "undefined".
  it.each([
    ['a guest', null, 'job_id=9&uid=0', ''],
    ['a signed-in user', JSON.stringify({ Id: 42, Token: 'tk' }), 'job_id=9&uid=42', 'tk'],
    ['a record that is no JSON', '{', 'job_id=9&uid=0', ''],
    ['an id that is no number', JSON.stringify({ Id: 'x' }), 'job_id=9&uid=0', ''],
  ])('asks for the detail as the detail screen does, for %s', (_, stored, body, token) => {
    expect(startJobRequest(9, stored)).toEqual({ body, token })
  })

  // The start frame keeps its own copies of these two values instead of importing them, so this
  // test is what ties them to the contract when either side changes.
  it("keeps the contract's direct-contact company and token header", () => {
    expect(START_DIRECT_COMPANY).toBe(DIRECT_CONTACT_COMPANY_ID)
    expect(START_TOKEN_HEADER).toBe(TOKEN_HEADER)
  })

  // The number 10 comes out as the text "10", and the run of blanks and the line break inside the
  // second list item shrink to one space. A paragraph is bold only when its single child element
  // holds all of its text: "岗位职责：" qualifies, while in "欢迎加入" the `b` covers just "加入".
  it('reads the head and the paragraphs and lists of the description as text', () => {
    expect(startJobOf(detail(job))).toEqual({
      title: 'HR专员',
      salary: '$5,000-$8,000/月',
      pairs: [
        ['发布：', '2026-12-25'],
        ['地区：', '奥斯汀'],
        ['性质：', '全职'],
        ['人数：', '10'],
        ['学历：', '本科'],
        ['经验：', '应届毕业生'],
      ],
      rows: [
        ['语言：', '中文'],
        ['签证：', '无'],
      ],
      applied: false,
      description: [
        { text: '岗位职责：', bold: true },
        { items: ['负责招聘', '了解 劳动法'], ordered: false },
        { text: '欢迎加入', bold: false },
        { items: ['一'], ordered: true },
      ],
    })
    // The job's own `code` of 0, as number or text, marks it as applied for, except at the
    // direct-contact company, where the flag stays false whatever the code.
    expect(startJobOf(detail({ ...job, code: '0' }))?.applied).toBe(true)
    expect(startJobOf(detail({ ...job, code: 0, company_id: DIRECT_CONTACT_COMPANY_ID }))?.applied).toBe(false)
  })

  it.each([
    ['a text that is no JSON', '<html>502</html>'],
    ['a refusal', detail(job, 1)],
    ['no data', detail(null)],
    ['data that is no record', detail('HR专员')],
    ['a job without a title', detail({ ...job, title: '' })],
    ['a title that is no text', detail({ ...job, title: { a: 1 } })],
  ])('draws nothing for %s', (_, text) => {
    expect(startJobOf(text)).toBeNull()
  })

  // No `.b-rows` is needed here, unlike for the banner: the job is appended at the end of the
  // frame.
  function frame() {
    document.body.innerHTML = '<div id="k-boot"><div class="b-bar"></div></div>'
    return document.getElementById('k-boot')!
  }
  const hostile = detail({
    ...job,
    title: '<img src=x onerror="window.hit=1">',
    decription: '<script>window.hit=1</script><p onclick="x()">文<img src=x onerror="window.hit=1"></p><ul><li><a href="javascript:x()">链接</a></li></ul>',
  })

  it('draws only text: hostile markup in the title or the description makes no element of its own', () => {
    const el = frame()
    expect(drawStartJob(el, hostile)).toBe(true)
    expect(el.classList.contains('b-job')).toBe(true)
    expect(el.querySelector('.b-jobd-title')?.textContent).toBe('<img src=x onerror="window.hit=1">')
    expect(el.querySelectorAll('img, script, a, [onclick]')).toHaveLength(0)
    // The script element is dropped whole, so its source does not turn up as a paragraph. The
    // paragraph and the link lose their tags and attributes but keep their words.
    expect([...el.querySelectorAll('.b-jobd-body p, .b-jobd-body li')].map(e => e.textContent)).toEqual(['文', '链接'])
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  it('draws once, nothing once the app has taken over, and nothing for a refusal', () => {
    const el = frame()
    expect(drawStartJob(el, detail(job))).toBe(true)
    // The second call finds the `.b-jobd` box of the first and returns false, so a repeated reply
    // cannot stack a second copy.
    expect(drawStartJob(el, detail(job))).toBe(false)
    expect(el.querySelectorAll('.b-jobd')).toHaveLength(1)
    const taken = frame()
    taken.style.visibility = 'hidden'
    expect(drawStartJob(taken, detail(job))).toBe(false)
    expect(drawStartJob(frame(), detail(job, 1))).toBe(false)
    expect(drawStartJob(null, detail(job))).toBe(false)
  })
})
