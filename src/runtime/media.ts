// Full-screen image previewer and image cropper. The image slider is a component of its own
// (components/common/BannerSlider.vue, on Vant's Swipe).
import { seam } from './seam'

export interface Media {
  preview(urls: string[], start?: number): void
  /** Lets the user crop a picture; resolves Base64 PNG/JPEG data or null on cancel. */
  crop(source: Blob | string, opts?: { aspectRatio?: number; width?: number; height?: number }): Promise<string | null>
  /** Lets the user choose a picture from the phone. */
  choosePicture(): Promise<Blob | null>
}

import { webMedia } from './web/media'
export const media = seam<Media>(webMedia)
