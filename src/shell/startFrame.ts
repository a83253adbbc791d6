// Home's first banner in the page's start frame: index.html asks for Home's first page before the
// scripts run, and when that reply comes first the frame draws its first banner, so a person sees
// Home's picture while the scripts still load. This file runs inline in the page (vite.config.ts
// writes it in), before any module: no imports, and only what the page's script may use.
// Nothing of the reply becomes markup: the title goes in as text, the picture as an address of
// http(s) or relative form.

export interface StartBanner {
  cover: string
  title: string
}

/** Addresses with a scheme other than http(s) (javascript:, data:, file: ...) are not drawn. */
function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const url = value.trim()
  // A browser drops control characters from an address: "java\nscript:" would read as a scheme.
  if (!url || [...url].some(c => c.charCodeAt(0) < 32)) return null
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return /^https?:\/\/[^/]/i.test(url) ? url : null
  return url
}

/** The reply of a request's text when it is a success (`code` 0), or null. */
function successOf(text: string): Record<string, unknown> | null {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return null
  }
  if (!reply || typeof reply !== 'object') return null
  const { code } = reply as { code?: unknown }
  return code === 0 || code === '0' ? (reply as Record<string, unknown>) : null
}

/** The first banner of a reply text of Home's first page, or null when it is no such reply. */
export function startBannerOf(text: string): StartBanner | null {
  const reply = successOf(text)
  if (!reply) return null
  const { bannerdata } = reply
  const first: unknown = Array.isArray(bannerdata) ? bannerdata[0] : null
  if (!first || typeof first !== 'object') return null
  const { cover, title } = first as { cover?: unknown; title?: unknown }
  const address = pictureAddress(cover)
  if (!address) return null
  return { cover: address, title: typeof title === 'string' ? title : '' }
}

/** Draws the banner of `text` into the start frame, unless the app has taken over already. The
 *  picture paints as it arrives; the frame's rows keep their place: the banner takes the room
 *  left above them. Returns the picture, or null. */
export function drawStartBanner(frame: HTMLElement | null, text: string): HTMLImageElement | null {
  const banner = startBannerOf(text)
  if (!frame || !banner || frame.style.visibility === 'hidden') return null
  const rows = frame.querySelector('.b-rows')
  if (!rows) return null
  const doc = frame.ownerDocument
  const box = doc.createElement('div')
  box.className = 'b-banner'
  const img = doc.createElement('img')
  img.alt = ''
  img.src = banner.cover
  const title = doc.createElement('p')
  title.textContent = banner.title
  box.appendChild(img)
  box.appendChild(title)
  frame.insertBefore(box, rows)
  return img
}

// A job's link: index.html asks for the job's detail before the scripts run, as the detail screen
// will (a guest's or the stored user's request), and the frame draws the job's head and its
// description from that reply in the measures of the detail screen, so the screen then takes its
// place without a jump. Only text is drawn; the description's markup is read in an inert document
// (no script runs, nothing loads) and only its paragraphs and list items are kept, as text.

/** The job of a page path "/jobs/<id>", as the app reads it (src/lib/jobLink.ts). */
export function startJobIdOf(pathname: string): number | null {
  const m = /^\/jobs\/([1-9]\d{0,9})\/?$/.exec(pathname)
  const id = m ? Number(m[1]) : NaN
  return id <= 2147483647 ? id : null
}

/** The header that carries the stored user's token (contract/types.ts). */
export const START_TOKEN_HEADER = 'x-token'

/** The detail screen's own first request for the job: its form body, and the token it sends. */
export function startJobRequest(id: number, storedUser: string | null): { body: string; token: string } {
  let user: { Id?: unknown; Token?: unknown } | null = null
  try {
    const v: unknown = storedUser ? JSON.parse(storedUser) : null
    user = v && typeof v === 'object' ? v : null
  } catch {
    user = null
  }
  // As the user record reads it (src/lib/storage.ts): a missing or odd id is the guest's, 0.
  const uid = Number(user?.Id ?? 0)
  const token = user?.Token
  return {
    body: new URLSearchParams({ job_id: String(id), uid: String(Number.isFinite(uid) ? uid : 0) }).toString(),
    token: token === null || token === undefined ? '' : String(token),
  }
}

export type StartBlock = { items: string[]; ordered: boolean } | { text: string; bold: boolean }

export interface StartJob {
  title: string
  salary: string
  pairs: [string, string][]
  rows: [string, string][]
  /** The apply button says "已申请过" (the detail screen's own rule, src/jobs/parts/jobDetailState.ts). */
  applied: boolean
  description: StartBlock[]
}

/** The company whose postings take no applications in the app (contract/codes.ts). */
export const START_DIRECT_COMPANY = 615

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const flat = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

/** The paragraphs and lists of the description's markup, as text. */
function blocksOf(markup: string, parse: (markup: string) => Document | null): StartBlock[] {
  const doc = markup ? parse(markup) : null
  const blocks: StartBlock[] = []
  for (const el of doc ? Array.from(doc.body.children) : []) {
    const tag = el.tagName.toLowerCase()
    // What the detail screen's sanitiser drops whole draws nothing here either.
    if (/^(script|style|template|noscript|iframe|object|svg|math)$/.test(tag)) continue
    if (tag === 'ul' || tag === 'ol') {
      const items = Array.from(el.children)
        .filter(li => li.tagName.toLowerCase() === 'li')
        .map(li => flat(li.textContent))
      blocks.push({ items, ordered: tag === 'ol' })
      continue
    }
    const text = flat(el.textContent)
    if (!text) continue
    const only = el.children.length === 1 ? el.children[0] : null
    const bold = !!only && /^(strong|b)$/i.test(only.tagName) && flat(only.textContent) === text
    blocks.push({ text, bold })
  }
  return blocks
}

const inert = (markup: string) => {
  try {
    return new DOMParser().parseFromString(markup, 'text/html')
  } catch {
    return null
  }
}

/** The job of a reply text of the detail request, or null when it is no such reply. */
export function startJobOf(text: string, parse: (markup: string) => Document | null = inert): StartJob | null {
  const data = successOf(text)?.data
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const title = textOf(d.title)
  if (!title) return null
  return {
    title,
    salary: textOf(d.salary),
    pairs: [
      ['发布：', textOf(d.update_time)],
      ['地区：', textOf(d.work_place)],
      ['性质：', textOf(d.nature)],
      ['人数：', textOf(d.recruit_num)],
      ['学历：', textOf(d.education)],
      ['经验：', textOf(d.exp)],
    ],
    rows: [
      ['语言：', textOf(d.lang)],
      ['签证：', textOf(d.conditions)],
    ],
    applied: textOf(d.company_id) !== String(START_DIRECT_COMPANY) && (d.code === 0 || d.code === '0'),
    description: blocksOf(textOf(d.decription), parse),
  }
}

/** Draws the job of `text` into the start frame, unless the app has taken over already. */
export function drawStartJob(frame: HTMLElement | null, text: string): boolean {
  const job = startJobOf(text)
  if (!frame || !job || frame.style.visibility === 'hidden' || frame.querySelector('.b-jobd')) return false
  const doc = frame.ownerDocument
  const el = (tag: string, className: string, content?: string) => {
    const node = doc.createElement(tag)
    if (className) node.className = className
    if (content !== undefined) node.textContent = content
    return node
  }
  const pairList = (pairs: [string, string][], className: string) => {
    const dl = el('dl', className)
    for (const [label, value] of pairs) {
      const pair = el('div', 'b-pair')
      pair.appendChild(el('dt', '', label))
      pair.appendChild(el('dd', '', value))
      dl.appendChild(pair)
    }
    return dl
  }
  const box = el('div', 'b-jobd')
  const head = el('div', 'b-jobd-head')
  head.appendChild(el('h2', 'b-jobd-title', job.title))
  head.appendChild(el('p', 'b-jobd-salary', job.salary))
  head.appendChild(pairList(job.pairs, 'b-pairs'))
  head.appendChild(pairList(job.rows, 'b-pair-rows'))
  const actions = el('div', 'b-jobd-actions')
  actions.appendChild(el('span', job.applied ? 'b-btn b-btn--applied' : 'b-btn', job.applied ? '已申请过' : '立即申请'))
  actions.appendChild(el('span', 'b-btn b-btn--contact', '查看联系方式'))
  head.appendChild(actions)
  box.appendChild(head)
  const section = el('div', 'b-jobd-section')
  section.appendChild(el('h3', 'b-jobd-heading', '职位描述'))
  const body = el('div', 'b-jobd-body')
  for (const block of job.description) {
    if ('items' in block) {
      const list = el(block.ordered ? 'ol' : 'ul', '')
      for (const item of block.items) list.appendChild(el('li', '', item))
      body.appendChild(list)
    } else {
      const p = el('p', '')
      if (block.bold) p.appendChild(el('strong', '', block.text))
      else p.textContent = block.text
      body.appendChild(p)
    }
  }
  section.appendChild(body)
  box.appendChild(section)
  frame.appendChild(box)
  frame.classList.add('b-job')
  return true
}
