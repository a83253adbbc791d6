// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser's library is only sound on a standards DOM, and a test on a
// DOM that it misreads would pass hostile markup while looking green.
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml, openSanitizedLink } from './sanitize'

/** Parses the output again, as `v-html` will, to look at what would really be in the page. */
function parse(html: string) {
  // The div stays detached from the document until a test appends it itself.
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/**
 * Judges the output by what must be absent, so a case whose markup is removed entirely passes as
 * well.
 */
function assertHarmless(box: HTMLElement) {
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.getAttributeNames()) {
      // Only `on` works as a prefix and so covers `onload` and `onerror` alike; the other entries
      // must match the whole name, which leaves `title` or `data-preview` free to stay.
      expect(attr, `${el.tagName} keeps ${attr}`).not.toMatch(/^on|^style$|^class$|^id$|^name$|^formaction$|^srcdoc$/i)
    }
    // An element with neither address yields an empty string, which passes the check below.
    const url = el.getAttribute('href') ?? el.getAttribute('src') ?? ''
    // Browsers drop tabs and line breaks inside an address, so blanks go first: "java", a tab and
    // "script:" are compared as "javascript:". Every data address fails here, even a raster
    // picture's that the sanitiser keeps; those have a table of their own below.
    expect(url.replace(/\s/g, '')).not.toMatch(/^(javascript|vbscript|data):/i)
  }
  expect(
    box.querySelector('script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math, template'),
  ).toBeNull()
}

describe('sanitizeHtml: hostile markup', () => {
  it.each([
    ['script element', '<p>x</p><script>window.__hit = 1</script>'],
    ['event handler on a picture', '<img src="x" onerror="window.__hit=1">'],
    ['event handler on a link', '<a href="https://example.com" onclick="window.__hit=1">x</a>'],
    ['javascript: link', '<a href="javascript:window.__hit=1">x</a>'],
    ['javascript: link in mixed case and spaces', '<a href=" JaVaScRiPt:window.__hit=1">x</a>'],
    ['javascript: link with entities', '<a href="&#106;avascript:window.__hit=1">x</a>'],
    ['javascript: link with a tab inside', '<a href="java\tscript:window.__hit=1">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['javascript: picture', '<img src="javascript:alert(1)">'],
    ['iframe', '<iframe src="https://example.com"></iframe>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['form with fields', '<form action="https://evil.example"><input name="password"><button formaction="https://x">go</button></form>'],
    ['style sheet', '<style>body { display: none }</style><p>x</p>'],
    ['inline style', '<p style="position:fixed;inset:0;background:url(https://evil.example/t)">x</p>'],
    ['class and id that mimic the app', '<div class="van-overlay k-bar" id="app">x</div>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['math namespace confusion', '<math><mi><style><img src=x onerror=alert(1)></style></mi></math>'],
    ['nested noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['object and embed', '<object data="https://x/a.swf"></object><embed src="https://x/b.swf">'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/a.css">'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
  ])('%s', (_name, input) => {
    // Parsing a second time matters for the math and noscript rows, whose markup can change its
    // meaning between one parse and the next.
    const box = parse(sanitizeHtml(input))
    assertHarmless(box)
  })

  it('runs nothing when the output is inserted into a page', () => {
    const w = window as unknown as { __hit?: number }
    // The mark lives on the shared window, so it is cleared first; otherwise a value left by
    // earlier code would decide the result.
    delete w.__hit
    const box = parse(sanitizeHtml('<img src="x" onerror="window.__hit=1"><a href="javascript:window.__hit=1">a</a>'))
    document.body.appendChild(box)
    // The refused address turns the link into a span, so normally no `a` is found and the optional
    // call does nothing; if a link did survive, it would be clicked.
    box.querySelector('a')?.click()
    expect(w.__hit).toBeUndefined()
    // The document is shared by the tests of this file, so the box is taken out again.
    box.remove()
  })
})

describe('sanitizeHtml: what survives', () => {
  it('keeps formatting, lists and text', () => {
    // Every tag here is on the allow-list and carries no attribute, so the output must equal the
    // input character for character.
    const html = '<p><strong>职责</strong>：<br>负责<em>前端</em>开发</p><ul><li>三年经验</li></ul>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens web links outside the app and keeps mail and phone links as they are', () => {
    const box = parse(sanitizeHtml('<a href="https://example.com/h1b">H1B</a><a href="mailto:hr@example.com">m</a><a href="tel:+15551234567">t</a>'))
    const [web, mail, tel] = box.querySelectorAll('a')
    expect(web.getAttribute('target')).toBe('_blank')
    expect(web.getAttribute('rel')).toBe('noopener noreferrer')
    expect(mail.getAttribute('href')).toBe('mailto:hr@example.com')
    // `target` is set for http and https addresses only; a mail link passes the same hook without
    // it.
    expect(mail.hasAttribute('target')).toBe(false)
    expect(tel.getAttribute('href')).toBe('tel:+15551234567')
  })

  it('turns a tag link without an address into plain text, still drawn as a chip, not a link to nowhere', () => {
    // The first three links end up without an address in different ways: a script address is
    // refused, the second never had one, and "#" does not match the permitted schemes. The fourth
    // shows that a real link is left alone.
    const box = parse(sanitizeHtml('<a href="javascript:;">绿卡</a><a><b>H1B</b></a><a href="#">远程</a><a href="https://example.com">x</a>'))
    expect([...box.children].map(el => [el.tagName, el.textContent])).toEqual([
      ['SPAN', '绿卡'],
      ['SPAN', 'H1B'],
      ['SPAN', '远程'],
      ['A', 'x'],
    ])
    // The link's child nodes are moved into the span, not just its text, so the bold element
    // inside is still there.
    expect(box.querySelector('span b')?.textContent).toBe('H1B')
  })

  it('keeps web pictures, lazily and without the referrer', () => {
    const img = parse(sanitizeHtml('<img src="https://example.com/a.png" alt="a">')).querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://example.com/a.png')
    // Neither `loading` nor `referrerpolicy` is on the attribute allow-list; the hook adds both
    // after the attributes have been filtered, which is why they appear in the output.
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  // The library itself accepts data addresses on pictures, so the choice between these rows falls
  // to the `DATA_PICTURE` pattern in the hook. It wants one of four raster types followed by
  // ";base64,", which the last row lacks.
  it.each([
    ['image/png;base64', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['image/jpeg;base64', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['image/gif;base64', 'data:image/gif;base64,R0lGODlh', true],
    ['image/webp;base64', 'data:image/webp;base64,UklGRg==', true],
    ['image/svg+xml (can hold script)', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['text/html', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['a png that is not base64', 'data:image/png,<svg onload=alert(1)>', false],
  ])('a picture given as a data address of %s is kept: %s', (_why, src, kept) => {
    const img = parse(sanitizeHtml(`<img src="${src}" alt="">`)).querySelector('img')!
    // A refused picture loses its `src` but stays in the markup as an element, so null is expected
    // rather than a missing picture.
    expect(img.getAttribute('src')).toBe(kept ? src : null)
  })

  it.each([
    ['a web address', '<img src="https://a.example/s.png" data-preview="https://a.example/l.png">', 'https://a.example/l.png'],
    ['empty (the picture itself)', '<img src="https://a.example/s.png" data-preview="">', ''],
    ['a script address', '<img src="https://a.example/s.png" data-preview="javascript:alert(1)">', null],
    ['a data address', '<img src="https://a.example/s.png" data-preview="data:image/png;base64,AAAA">', null],
    ['on something that is not a picture', '<p data-preview="https://a.example/l.png">x</p>', null],
  ])('keeps the preview mark of a picture only with %s', (_why, html, kept) => {
    // Each row holds a single element, a picture or a paragraph, and this selector finds either.
    const el = parse(sanitizeHtml(html)).querySelector('img, p')!
    // An empty mark reads as '' and a removed one as null, so the exact comparison keeps the two
    // cases apart.
    expect(el.getAttribute('data-preview')).toBe(kept)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [42, '42'],
  ])('turns %s into %j', (input, out) => {
    // Null and undefined return early instead of becoming the words "null" and "undefined"; the
    // number 42 goes through `String` and is then sanitised like any text.
    expect(sanitizeHtml(input)).toBe(out)
  })
})

describe('openSanitizedLink', () => {
  function tapOn(html: string) {
    const box = parse(sanitizeHtml(html))
    const open = vi.fn()
    // The inner span is preferred as the tapped element, so the handler has to climb to the
    // enclosing link by itself.
    const target = box.querySelector('span') ?? box.querySelector('a')!
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The event is never dispatched, so its target would be null; an own property supplies it.
    Object.defineProperty(event, 'target', { value: target })
    // The properties are evaluated in order, so `prevented` is read after the handler has run.
    return { taken: openSanitizedLink(event, open), open, prevented: event.defaultPrevented }
  }

  it('hands a web link to the outside browser, also when the tap lands inside the link', () => {
    const { taken, open, prevented } = tapOn('<a href="https://example.com/x"><span>x</span></a>')
    expect([taken, prevented]).toEqual([true, true])
    expect(open).toHaveBeenCalledWith('https://example.com/x')
  })

  it('leaves mail links and plain text alone', () => {
    // Here a link is found but its scheme is not a web one; in the next line there is no link
    // around the span at all.
    expect(tapOn('<a href="mailto:a@example.com">m</a>').taken).toBe(false)
    expect(tapOn('<p><span>text</span></p>').taken).toBe(false)
  })
})
