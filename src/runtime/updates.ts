// Package installer of the resource update.
import { seam } from './seam'

export interface Updates {
  install(path: string): Promise<void>
}

import { webUpdates } from './web/updates'
export const updates = seam<Updates>(webUpdates)
