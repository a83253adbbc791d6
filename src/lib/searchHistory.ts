// Search histories: newest first, a repeated keyword kept once at the front, at most 10.
import { store } from '../runtime/store'

export const HISTORY_LIMIT = 10

export interface HistoryStore {
  list(): string[]
  update(keyword: string): void
  clear(): void
}

function historyStore(key: string): HistoryStore {
  const read = (): string[] => {
    try {
      // A missing key is read as an empty list; text that does not parse ends in the catch with
      // the same result.
      const v = JSON.parse(store.getItem(key) ?? '[]')
      return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
    } catch {
      return []
    }
  }
  return {
    list: read,
    update(keyword: string) {
      if (!keyword) return
      // With ten stored, repeating the third leaves nine plus the new front entry, still ten; an
      // unknown keyword makes eleven and the oldest is cut.
      const next = [keyword, ...read().filter(k => k !== keyword)].slice(0, HISTORY_LIMIT)
      store.setItem(key, JSON.stringify(next))
    },
    clear() {
      store.removeItem(key)
    },
  }
}

export const appSearchHistory = {
  searchHome: historyStore('searchHome'),
  searchNews: historyStore('searchNews'),
}
