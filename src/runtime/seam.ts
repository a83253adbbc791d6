// A seam lets tests swap a native service for a fake without touching globals:
// `dialogs.install(fake)` replaces the implementation until the returned undo runs.

export type Seam<T extends object> = T & {
  install(next: Partial<T>): () => void
  reset(): void
}

export function seam<T extends object>(base: T): Seam<T> {
  let current: T = base
  const control = {
    install(next: Partial<T>) {
      const prev = current
      current = { ...base, ...next } as T
      return () => {
        current = prev
      }
    },
    reset() {
      current = base
    },
  }
  return new Proxy(control as Seam<T>, {
    get(target, prop) {
      if (prop === 'install' || prop === 'reset') return Reflect.get(target, prop)
      const v = Reflect.get(current as object, prop)
      return typeof v === 'function' ? v.bind(current) : v
    },
  })
}
