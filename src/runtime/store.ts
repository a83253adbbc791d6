// Key-value store of the phone. Screens read it synchronously: `load()` fills the cache once
// before the first screen starts; writes go through to the native store in the background.
import { seam } from './seam'

export interface KeyValueStore {
  load(): Promise<void>
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
  /** Resolves once every write so far has reached the native store (before a restart). */
  flush(): Promise<void>
}

import { webStore } from './impl/store'
export const store = seam<KeyValueStore>(webStore)
