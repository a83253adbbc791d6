// Server markup (job descriptions, tags, article bodies) passes an allow-list before it is
// inserted: only plain formatting, links and pictures survive. No script, event handler,
// `javascript:` or `data:` address (but a raster picture's own, which runs nothing), frame, form,
// style sheet or inline style gets through, and no
// class or id either, so posted markup cannot pass itself off as the app's own controls.
// One data attribute is kept: `data-preview` on a picture marks it for the full-screen
// previewer, its value the web address of the picture to open there (empty = the picture itself).
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'a',
  'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'data-preview']

/** Links may lead to web pages, the mail composer or the dialler; pictures only to web pages. */
const LINK_URL = /^(?:https?:|mailto:|tel:)/i
const WEB_URL = /^https?:/i
/** A picture carried in the markup itself: raster formats only (SVG can hold script). */
const DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', node => {
    const el = node as Element
    if (el.tagName !== 'IMG') el.removeAttribute?.('data-preview')
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      if (href !== null && !LINK_URL.test(href.trim())) el.removeAttribute('href')
      if (href !== null && WEB_URL.test(href.trim())) {
        // Web links open outside the app, never in its own window.
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')
      if (src !== null && !WEB_URL.test(src.trim()) && !DATA_PICTURE.test(src.trim())) el.removeAttribute('src')
      const preview = el.getAttribute('data-preview')
      if (preview !== null && preview.trim() !== '' && !WEB_URL.test(preview.trim())) el.removeAttribute('data-preview')
      el.setAttribute('loading', 'lazy')
      el.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  // Parsed once: the settings never change, and parsing them again on every use was a good part
  // of a detail's first draw.
  p.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: LINK_URL,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  })
  purifier = p
  return p
}

/** Sets the sanitizer up and runs it once on a sample, so that a screen's first markup does not
 *  pay for the setup and the first run of its code. Cheap to call again. */
export function warmSanitizer(): void {
  if (purifier) return
  // A picture without an address: the sample must load nothing.
  sanitizeHtml('<p><a href="https://k.invalid/">a</a><a>b</a><img alt="" data-preview=""></p>')
}

// Loaded while the phone is idle ahead of the screens that show markup: set up in the next idle
// moment too, rather than in the tap that opens one.
if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => warmSanitizer())

/** The markup reduced to the allow-list, ready for `v-html` (null and undefined give ''). */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const text = typeof markup === 'string' ? markup : String(markup)
  if (!text) return ''
  const clean = instance().sanitize(text) as unknown as DocumentFragment
  if (!clean) return ''
  // A link left without an address (a tag chip's "#", a refused `javascript:`) leads nowhere:
  // it becomes plain text, so readers and crawlers do not meet a link that goes nowhere.
  for (const link of Array.from(clean.querySelectorAll('a:not([href])'))) {
    const span = document.createElement('span')
    span.append(...Array.from(link.childNodes))
    link.replaceWith(span)
  }
  const box = document.createElement('div')
  box.append(clean)
  return box.innerHTML
}

/** Taps on links inside sanitised markup: web addresses go to `open` (the outside browser),
 *  other links keep their own behaviour. Returns true when the tap was taken over. */
export function openSanitizedLink(event: Event, open: (url: string) => void): boolean {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
  if (!link) return false
  const href = link.getAttribute('href') ?? ''
  if (!WEB_URL.test(href.trim())) return false
  event.preventDefault()
  open(href.trim())
  return true
}
