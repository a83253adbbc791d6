// Image preview (Vant), cropping (cropperjs custom elements) and choosing a picture from the
// phone (a file input, which a phone's web view turns into its own picture chooser).
import type { Media } from '../media'

interface CropSelection extends HTMLElement {
  $toCanvas(options?: { width?: number; height?: number; beforeDraw?: (ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement) => void }): Promise<HTMLCanvasElement>
}

const CROP_STYLE = `
.k-cropper{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000}
.k-cropper cropper-canvas{flex:1;width:100%}
.k-cropper__bar{display:flex;justify-content:space-between;padding:12px 16px calc(12px + env(safe-area-inset-bottom))}
.k-cropper__bar button{border:0;background:none;color:#fff;font-size:16px;padding:8px 12px}
.k-cropper__ok{color:#4B9CF6 !important}`

function cropOverlay(aspectRatio: number | undefined): HTMLElement {
  if (!document.getElementById('k-cropper-style')) {
    const style = document.createElement('style')
    style.id = 'k-cropper-style'
    style.textContent = CROP_STYLE
    document.head.appendChild(style)
  }
  const overlay = document.createElement('div')
  overlay.className = 'k-cropper'
  // Static markup only; the picture's address is set as a property below. The picture can be
  // moved but not zoomed; the frame keeps its aspect ratio.
  overlay.innerHTML = `
<cropper-canvas background>
  <cropper-image translatable></cropper-image>
  <cropper-shade hidden></cropper-shade>
  <cropper-selection initial-coverage="0.8" movable resizable outlined>
    <cropper-grid role="grid" bordered covered></cropper-grid>
    <cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>
    <cropper-handle action="ne-resize"></cropper-handle>
    <cropper-handle action="nw-resize"></cropper-handle>
    <cropper-handle action="se-resize"></cropper-handle>
    <cropper-handle action="sw-resize"></cropper-handle>
  </cropper-selection>
</cropper-canvas>
<div class="k-cropper__bar"><button type="button" class="k-cropper__cancel">取消</button><button type="button" class="k-cropper__ok">确定</button></div>`
  if (aspectRatio && aspectRatio > 0) overlay.querySelector('cropper-selection')!.setAttribute('aspect-ratio', String(aspectRatio))
  return overlay
}

export const webMedia: Media = {
  preview(urls, start = 0) {
    if (!urls.length) return
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
      .then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1) })
      })
      .catch(err => console.warn('preview', err))
  },

  async crop(source, opts = {}) {
    await import('cropperjs') // defines the cropper-* elements
    const url = typeof source === 'string' ? source : URL.createObjectURL(source)
    const overlay = cropOverlay(opts.aspectRatio)
    overlay.querySelector('cropper-image')!.setAttribute('src', url)
    document.body.appendChild(overlay)
    const done = () => {
      overlay.remove()
      if (typeof source !== 'string') URL.revokeObjectURL(url)
    }
    return new Promise<string | null>((resolve, reject) => {
      overlay.querySelector('.k-cropper__cancel')!.addEventListener('click', () => { done(); resolve(null) })
      overlay.querySelector('.k-cropper__ok')!.addEventListener('click', async () => {
        try {
          const selection = overlay.querySelector('cropper-selection') as CropSelection
          const canvas = await selection.$toCanvas({
            width: opts.width,
            height: opts.height,
            // JPEG has no transparency: a transparent picture gets white, not black, behind it.
            beforeDraw: (ctx, c) => { ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, c.width, c.height) },
          })
          resolve(canvas.toDataURL('image/jpeg', 0.9))
        } catch (err) {
          reject(err)
        } finally {
          done()
        }
      })
    })
  },

  choosePicture() {
    return new Promise<Blob | null>(resolve => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      // Kept in the page while open: some web views drop the choice of a detached input.
      document.body.appendChild(input)
      const finish = (file: Blob | null) => { input.remove(); resolve(file) }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => finish(null), { once: true })
      input.click()
    })
  },
}
