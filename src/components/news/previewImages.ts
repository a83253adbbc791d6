// Pictures of an article or answer that the server marks for the full-screen previewer
// (`<img data-preview>`): a tap on one opens all of them, starting at that one.

/** The address a marked picture opens: its `data-preview`, else its own picture. */
const previewUrl = (img: Element) => img.getAttribute('data-preview')?.trim() || img.getAttribute('src')?.trim() || ''

/** What a tap inside `root` opens in the previewer, or null when it is not on a marked picture. */
export function previewOf(target: EventTarget | null, root: Element): { urls: string[]; start: number } | null {
  const img = (target as Element | null)?.closest?.('img[data-preview]')
  if (!img || !root.contains(img)) return null
  const marked = [...root.querySelectorAll('img[data-preview]')].filter(el => previewUrl(el))
  const start = marked.indexOf(img)
  if (start < 0) return null
  return { urls: marked.map(previewUrl), start }
}
