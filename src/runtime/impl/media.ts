// Image preview (Vant), cropping (cropperjs custom elements) and choosing a picture from the
// phone (a file input, which a phone's web view turns into its own picture chooser).
import type { Media } from '../media'
import { windows } from '../windows'

interface CropSelection extends HTMLElement {
  $toCanvas(options?: {
    width?: number
    height?: number
    beforeDraw?: (ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement) => void
  }): Promise<HTMLCanvasElement>
}

interface CropImage extends HTMLElement {
  $ready(): Promise<HTMLImageElement>
}

const CROP_STYLE = `
.k-cropper{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000}
.k-cropper cropper-canvas{flex:1;width:100%}
.k-cropper__bar{display:flex;justify-content:space-between;padding:12px 16px calc(12px + env(safe-area-inset-bottom))}
.k-cropper__bar button{border:0;background:none;color:#fff;font-size:16px;padding:8px 12px}
.k-cropper__ok{color:var(--k-blue) !important}
.k-cropin{position:absolute;inset:0;display:flex}
.k-cropin cropper-canvas{flex:1;width:100%;height:100%}`

// Static markup only; the picture's address is set as an attribute afterwards. The picture stays
// where it is drawn (neither moved nor zoomed); the frame moves over it and keeps its aspect ratio.
const CANVAS_MARKUP = `
<cropper-canvas background>
  <cropper-image></cropper-image>
  <cropper-shade hidden></cropper-shade>
  <cropper-selection initial-coverage="0.8" movable resizable outlined>
    <cropper-grid role="grid" bordered covered></cropper-grid>
    <cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>
    <cropper-handle action="ne-resize"></cropper-handle>
    <cropper-handle action="nw-resize"></cropper-handle>
    <cropper-handle action="se-resize"></cropper-handle>
    <cropper-handle action="sw-resize"></cropper-handle>
  </cropper-selection>
</cropper-canvas>`

function addCropStyle() {
  if (document.getElementById('k-cropper-style')) return
  const style = document.createElement('style')
  style.id = 'k-cropper-style'
  style.textContent = CROP_STYLE
  document.head.appendChild(style)
}

interface FrameBox {
  x: number
  y: number
  width: number
  height: number
}

interface FrameSelection extends HTMLElement {
  $change(x: number, y: number, width?: number, height?: number): unknown
}

/** `box` moved (and if need be shrunk, keeping its shape) to lie inside `area`. */
export function frameInside(box: FrameBox, area: FrameBox): FrameBox {
  const scale = Math.min(1, area.width / box.width, area.height / box.height)
  const width = box.width * scale
  const height = box.height * scale
  const x = Math.min(Math.max(box.x, area.x), area.x + area.width - width)
  const y = Math.min(Math.max(box.y, area.y), area.y + area.height - height)
  return { x, y, width, height }
}

const outside = (box: FrameBox, area: FrameBox) =>
  box.x < area.x - 0.5 || box.y < area.y - 0.5 || box.x + box.width > area.x + area.width + 0.5 || box.y + box.height > area.y + area.height + 0.5

/**
 * The frame never leaves the picture: a move or resize that would take it past an edge stops at
 * the edge, and the first frame is laid over the picture, not over the whole canvas (a tall photo
 * leaves bare canvas beside it, which the saved avatar would show as filler).
 */
function keepFrameOnPicture(holder: HTMLElement) {
  const canvas = holder.querySelector('cropper-canvas') as HTMLElement
  const image = holder.querySelector('cropper-image') as CropImage
  const selection = holder.querySelector('cropper-selection') as FrameSelection
  const picture = (): FrameBox | null => {
    const c = canvas.getBoundingClientRect()
    const i = image.getBoundingClientRect()
    return i.width > 0 && i.height > 0 ? { x: i.left - c.left, y: i.top - c.top, width: i.width, height: i.height } : null
  }
  selection.addEventListener('change', event => {
    const box = (event as CustomEvent<FrameBox>).detail
    const area = picture()
    if (!area || !box || !outside(box, area)) return
    event.preventDefault()
    const inside = frameInside(box, area)
    selection.$change(inside.x, inside.y, inside.width, inside.height)
  })
  image
    .$ready()
    .then(() =>
      requestAnimationFrame(() => {
        const area = picture()
        const box = selection.getBoundingClientRect()
        if (!area || !box.width) return
        const c = canvas.getBoundingClientRect()
        const start = frameInside(
          { x: box.left - c.left, y: box.top - c.top, width: box.width, height: box.height },
          {
            x: area.x + area.width * 0.1,
            y: area.y + area.height * 0.1,
            width: area.width * 0.8,
            height: area.height * 0.8,
          },
        )
        selection.$change(start.x, start.y, start.width, start.height)
      }),
    )
    .catch(() => {
      /* a picture that does not load shows nothing to crop */
    })
}

/** The cropper's elements inside `holder`, showing `url`. */
function fillCropper(holder: HTMLElement, url: string, aspectRatio: number | undefined) {
  holder.insertAdjacentHTML('afterbegin', CANVAS_MARKUP)
  if (aspectRatio && aspectRatio > 0) holder.querySelector('cropper-selection')!.setAttribute('aspect-ratio', String(aspectRatio))
  holder.querySelector('cropper-image')!.setAttribute('src', url)
  keepFrameOnPicture(holder)
}

/** The frame's picture as a JPEG data address. */
async function frameToJpeg(holder: HTMLElement, size: { width?: number; height?: number } = {}): Promise<string> {
  const selection = holder.querySelector('cropper-selection') as CropSelection | null
  if (!selection) throw new Error('no picture in the cropper')
  const canvas = await selection.$toCanvas({
    width: size.width,
    height: size.height,
    // JPEG has no transparency: a transparent picture gets white, not black, behind it.
    beforeDraw: (ctx, c) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, c.width, c.height)
    },
  })
  return canvas.toDataURL('image/jpeg', 0.9)
}

function cropOverlay(url: string, aspectRatio: number | undefined): HTMLElement {
  addCropStyle()
  const overlay = document.createElement('div')
  overlay.className = 'k-cropper'
  overlay.innerHTML =
    '<div class="k-cropper__bar"><button type="button" class="k-cropper__cancel">取消</button><button type="button" class="k-cropper__ok">确定</button></div>'
  fillCropper(overlay, url, aspectRatio)
  return overlay
}

export const webMedia: Media = {
  preview(urls, start = 0) {
    if (!urls.length) return
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
      .then(([{ showImagePreview }]) => {
        // Going back closes the preview, not the screen under it (the window layer owns back).
        let release = () => {}
        const shown = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, start), urls.length - 1),
          closeOnPopstate: false,
          onClose: () => release(),
        })
        release = windows.holdBox(() => shown?.close())
      })
      .catch(err => console.warn('preview', err))
  },

  async crop(source, opts = {}) {
    await import('cropperjs') // defines the cropper-* elements
    const url = typeof source === 'string' ? source : URL.createObjectURL(source)
    const overlay = cropOverlay(url, opts.aspectRatio)
    document.body.appendChild(overlay)
    const done = () => {
      overlay.remove()
      if (typeof source !== 'string') URL.revokeObjectURL(url)
    }
    return new Promise<string | null>((resolve, reject) => {
      overlay.querySelector('.k-cropper__cancel')!.addEventListener('click', () => {
        done()
        resolve(null)
      })
      overlay.querySelector('.k-cropper__ok')!.addEventListener('click', async () => {
        try {
          resolve(await frameToJpeg(overlay, opts))
        } catch (err) {
          reject(err)
        } finally {
          done()
        }
      })
    })
  },

  cropIn(host, source, opts = {}) {
    const url = typeof source === 'string' ? source : URL.createObjectURL(source)
    const holder = document.createElement('div')
    holder.className = 'k-cropin'
    let ended = false
    const ready = import('cropperjs').then(async () => {
      if (ended) throw new Error('cropper closed before the picture loaded')
      addCropStyle()
      fillCropper(holder, url, opts.aspectRatio)
      host.appendChild(holder)
      await (holder.querySelector('cropper-image') as CropImage).$ready()
    })
    // The screen reads the outcome through `ready`; this only keeps a late failure quiet.
    ready.catch(() => {})
    return {
      ready,
      async toJpeg(size) {
        await ready
        return frameToJpeg(holder, size)
      },
      destroy() {
        ended = true
        holder.remove()
        if (typeof source !== 'string') URL.revokeObjectURL(url)
      },
    }
  },

  choosePicture(opts = {}) {
    return new Promise<Blob | null>(resolve => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // A phone's web view opens its camera for `capture`; without it, its own chooser.
      if (opts.source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      // Kept in the page while open: some web views drop the choice of a detached input.
      document.body.appendChild(input)
      const finish = (file: Blob | null) => {
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => finish(null), { once: true })
      input.click()
    })
  },
}
