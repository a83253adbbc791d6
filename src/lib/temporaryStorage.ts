// A scratch store for screens, kept beside the user record; the cache clean-up empties it.
import { store } from '../runtime/store'

const PREFIX = 'tmp:'

export const temporaryStorage = {
  get(key: string): string | null {
    return store.getItem(PREFIX + key)
  },
  set(key: string, value: string) {
    store.setItem(PREFIX + key, value)
  },
  remove(key: string) {
    store.removeItem(PREFIX + key)
  },
  clear() {
    for (const k of store.keys()) if (k.startsWith(PREFIX)) store.removeItem(k)
  },
}
