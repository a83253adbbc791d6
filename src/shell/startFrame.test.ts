// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { drawStartBanner, startBannerOf } from './startFrame'

const reply = (bannerdata: unknown, code: unknown = 0) => JSON.stringify({ code, msg: '', data: [], pagecount: 1, bannerdata })

describe("the start frame reading Home's first reply", () => {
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
  function frame() {
    document.body.innerHTML = '<div id="k-boot"><div class="b-bar"></div><div class="b-search"></div><div class="b-rows"><p class="b-row"></p></div></div>'
    return document.getElementById('k-boot')!
  }
  const hostile = reply([{ id: 1, title: '<img src=x onerror="window.hit=1">招聘', cover: '/b.jpg' }])

  it('puts the picture above the rows, its title as text', () => {
    const el = frame()
    expect(drawStartBanner(el, hostile)?.getAttribute('src')).toBe('/b.jpg')
    const banner = el.querySelector('.b-banner')!
    expect(banner.nextElementSibling?.className).toBe('b-rows')
    expect(banner.querySelector('p')?.textContent).toBe('<img src=x onerror="window.hit=1">招聘')
    expect(el.querySelectorAll('img')).toHaveLength(1)
  })

  it('draws nothing once the app has taken over, or without a frame to draw in', () => {
    const el = frame()
    el.style.visibility = 'hidden'
    expect(drawStartBanner(el, hostile)).toBeNull()
    expect(el.querySelector('.b-banner')).toBeNull()
    expect(drawStartBanner(null, hostile)).toBeNull()
    expect(drawStartBanner(frame(), 'not json')).toBeNull()
  })
})
