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

/** The first banner of a reply text of Home's first page, or null when it is no such reply. */
export function startBannerOf(text: string): StartBanner | null {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return null
  }
  if (!reply || typeof reply !== 'object') return null
  const { code, bannerdata } = reply as { code?: unknown; bannerdata?: unknown }
  if (code !== 0 && code !== '0') return null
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
