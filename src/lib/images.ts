// Lazily loaded images: an <img class="loadthumb" data-url="..."> gets its picture once it
// nears the screen. `data-wh` ("w,h", either side may be empty) is the size hint of the
// rendition; it reserves the box so the layout does not jump while the picture loads.
let observer: IntersectionObserver | null = null

function load(img: HTMLImageElement) {
  const url = img.dataset.url
  if (!url || img.dataset.loaded === '1') return
  img.dataset.loaded = '1'
  const pic = new Image()
  pic.onload = () => {
    img.src = url
    img.classList.add('is-loaded')
  }
  pic.src = url
}

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver(
    entries => {
      for (const e of entries) {
        if (e.isIntersecting) {
          observer!.unobserve(e.target)
          load(e.target as HTMLImageElement)
        }
      }
    },
    { rootMargin: '200px 0px' },
  )
  return observer
}

export function applySizeHint(img: HTMLImageElement) {
  const [w, h] = (img.dataset.wh ?? '').split(',').map(v => Number(v) || 0)
  if (w) img.width = w
  if (h) img.height = h
}

/** Starts loading every not yet loaded `.loadthumb` image under `root`. */
export function imgInit(root: ParentNode = document) {
  const o = watcher()
  root.querySelectorAll<HTMLImageElement>('img.loadthumb[data-url]').forEach(img => {
    if (img.dataset.loaded === '1') return
    applySizeHint(img)
    if (o) o.observe(img)
    else load(img)
  })
}
