// Screens read the store synchronously, so `load()` copies every key into memory once at boot;
// writes change the copy at once and reach Preferences (localStorage on the web) in order.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../store'

// In a browser Preferences keeps each key in localStorage under this prefix. Reading and writing
// it here, in the same format, spares the start-up a round trip for the plugin's web chunk.
const WEB_PREFIX = 'CapacitorStorage.'

function webStorage(): Storage | null {
  if (Capacitor.isNativePlatform()) return null
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

const direct = webStorage()

const cache = new Map<string, string>()
let loading: Promise<void> | null = null
let writes: Promise<unknown> = Promise.resolve()

// One chain keeps a set followed by a remove of the same key from landing in the wrong order.
function persist(write: () => Promise<unknown>) {
  writes = writes.then(write).catch(err => console.warn('store write failed', err))
}

export const webStore: KeyValueStore = {
  load() {
    loading ??= (async () => {
      if (direct) {
        for (let i = 0; i < direct.length; i++) {
          const full = direct.key(i)
          if (!full?.startsWith(WEB_PREFIX)) continue
          const key = full.slice(WEB_PREFIX.length)
          const value = direct.getItem(full)
          if (value !== null && !cache.has(key)) cache.set(key, value)
        }
        return
      }
      const { keys } = await Preferences.keys()
      const values = await Promise.all(keys.map(key => Preferences.get({ key })))
      keys.forEach((key, i) => {
        const { value } = values[i]
        // A write made before the load finished is newer than what is stored.
        if (value !== null && !cache.has(key)) cache.set(key, value)
      })
    })().catch(err => {
      // Storage refused (a private window, a broken store): start as a fresh install, not blank.
      console.warn('store not loaded', err)
    })
    return loading
  },
  getItem(key) {
    return cache.get(key) ?? null
  },
  setItem(key, value) {
    cache.set(key, value)
    if (direct) persist(async () => direct.setItem(WEB_PREFIX + key, value))
    else persist(() => Preferences.set({ key, value }))
  },
  removeItem(key) {
    cache.delete(key)
    if (direct) persist(async () => direct.removeItem(WEB_PREFIX + key))
    else persist(() => Preferences.remove({ key }))
  },
  clear() {
    cache.clear()
    if (direct) {
      persist(async () => {
        const ours: string[] = []
        for (let i = 0; i < direct.length; i++) {
          const k = direct.key(i)
          if (k?.startsWith(WEB_PREFIX)) ours.push(k)
        }
        ours.forEach(k => direct.removeItem(k))
      })
    } else persist(() => Preferences.clear())
  },
  keys() {
    return [...cache.keys()]
  },
  flush() {
    return writes.then(() => {})
  },
}
