// Full-screen image previewer, image cropper and choosing a picture from the phone. The image
// slider is a component of its own (components/common/BannerSlider.vue, on Vant's Swipe).
import { seam } from './seam'

export type PictureSource = 'camera' | 'gallery'

/** A cropper drawn inside a screen's own picture area. */
export interface CropSession {
  /** Resolves once the picture shows in its frame; rejects when it cannot be read as a picture. */
  ready: Promise<void>
  /** The picture inside the frame, scaled to the size given, as a JPEG data address. */
  toJpeg(size?: { width?: number; height?: number }): Promise<string>
  /** Takes the cropper out of its host. */
  destroy(): void
}

export interface Media {
  preview(urls: string[], start?: number): void
  /** Lets the user crop a picture; resolves Base64 PNG/JPEG data or null on cancel. */
  crop(source: Blob | string, opts?: { aspectRatio?: number; width?: number; height?: number }): Promise<string | null>
  /** Draws a cropper over `host` (the picture can be moved, not zoomed; the frame keeps its aspect ratio). */
  cropIn(host: HTMLElement, source: Blob | string, opts?: { aspectRatio?: number }): CropSession
  /** Lets the user take a picture or choose one from the phone (either, when no source is given). */
  choosePicture(opts?: { source?: PictureSource }): Promise<Blob | null>
}

import { webMedia } from './impl/media'
export const media = seam<Media>(webMedia)
