// Which transaction the running code is inside, so that a call on the engine itself from inside
// one is refused rather than run outside it (PostgreSQL) or left waiting for it (SQLite).
import { AsyncLocalStorage } from 'node:async_hooks'

const scope = new AsyncLocalStorage<object>()

export function insideTransaction<T>(engine: object, fn: () => Promise<T>): Promise<T> {
  return scope.run(engine, fn)
}

export function refuseInsideTransaction(engine: object): void {
  if (scope.getStore() === engine) throw new Error('inside a transaction, run statements through its `tx`')
}
