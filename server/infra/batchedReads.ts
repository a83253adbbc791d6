// Reads of one kind that arrive together, sent as one statement: on a shared database every
// statement is a round trip, and under load many requests want the same kind of row at once
// (the session of their token, say). A read only joins a batch not yet sent, so the statement
// still starts after the request did and sees every write made before it.

/** Keys one statement takes at most; past it the next keys start another batch. */
const MAX_KEYS = 500

/**
 * `read` answers the rows of many keys at once, by key (a key without a row is left out);
 * the function returned answers one key's row, read together with the keys asked beside it.
 */
export function batchedReads<K, V>(read: (keys: K[]) => Promise<Map<K, V>>, maxKeys = MAX_KEYS): (key: K) => Promise<V | undefined> {
  let open: { keys: Set<K>; rows: Promise<Map<K, V>> } | null = null
  return async key => {
    if (!open || open.keys.size >= maxKeys) {
      const batch = { keys: new Set<K>(), rows: null as unknown as Promise<Map<K, V>> }
      batch.rows = new Promise<void>(resolve => setImmediate(resolve)).then(() => {
        if (open === batch) open = null
        return read([...batch.keys])
      })
      open = batch
    }
    open.keys.add(key)
    return (await open.rows).get(key)
  }
}
