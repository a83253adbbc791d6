// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { webStore } from './impl/store'

// Preferences keeps its values in localStorage in a browser, under this prefix.
const PREFIX = 'CapacitorStorage.'
/**
 * Writes run on a promise chain, so a timer fires after those already queued have had their turn.
 */
const settle = () => new Promise(r => setTimeout(r, 20))

describe('key-value store', () => {
  it('loads what is stored, reads synchronously, and writes through in order', async () => {
    // Stored before load(), which reads storage once and hands later callers the same promise.
    localStorage.setItem(PREFIX + 'guide', 'yes')
    localStorage.setItem(PREFIX + 'storageUser', '{"Id":3}')
    await webStore.load()
    expect(webStore.getItem('guide')).toBe('yes')
    expect(webStore.keys().sort()).toEqual(['guide', 'storageUser'])

    webStore.setItem('searchHome', '["java"]')
    webStore.removeItem('storageUser')
    // Removed and then set again: if the two writes landed the other way round, the stored key
    // would be missing at the end.
    webStore.setItem('storageUser', '{"Id":4}')
    webStore.removeItem('guide')
    // The in-memory copy changes at once ...
    expect(webStore.getItem('searchHome')).toBe('["java"]')
    expect(webStore.getItem('guide')).toBeNull()
    // ... and the stored copy ends in the same state.
    await settle()
    expect(localStorage.getItem(PREFIX + 'storageUser')).toBe('{"Id":4}')
    expect(localStorage.getItem(PREFIX + 'guide')).toBeNull()
    expect(localStorage.getItem(PREFIX + 'searchHome')).toBe('["java"]')

    webStore.clear()
    expect(webStore.keys()).toEqual([])
    await settle()
    expect(Object.keys(localStorage).filter(k => k.startsWith(PREFIX))).toEqual([])
  })

  it('flush resolves once every write so far is stored', async () => {
    // Already loaded by the test above, so this reads nothing again.
    await webStore.load()
    webStore.setItem('storageUser', '{"Id":5}')
    // The clear looks for stored keys when its turn comes, after the queued set, so it finds and
    // removes that one too.
    webStore.clear()
    // Waits for the chain itself, so no timer is needed here.
    await webStore.flush()
    expect(Object.keys(localStorage).filter(k => k.startsWith(PREFIX))).toEqual([])
  })
})
