// Screens read the store synchronously, so `load()` copies every key into memory once at boot;
// writes change the copy at once and reach Preferences (localStorage on the web) in order.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../store'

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
    persist(() => Preferences.set({ key, value }))
  },
  removeItem(key) {
    cache.delete(key)
    persist(() => Preferences.remove({ key }))
  },
  clear() {
    cache.clear()
    persist(() => Preferences.clear())
  },
  keys() {
    return [...cache.keys()]
  },
}
