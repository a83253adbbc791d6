/*
 * Tries a seam on a small object whose answers show which implementation is current after
 * installs, undos, a reset and taking a method off.
 */
import { describe, it, expect } from 'vitest'
import { seam } from './seam'

function counter() {
  return seam({
    n: 1,
    read(): number {
      // Read through `this`, so the result depends on the object the method is bound to.
      return this.n
    },
    name(): string {
      return 'real'
    },
  })
}

describe('seam', () => {
  it('replaces only the given methods and keeps the rest of the base', () => {
    const s = counter()
    s.install({ name: () => 'fake' })
    expect(s.name()).toBe('fake')
    expect(s.read()).toBe(1)
  })

  it('undoes installs in reverse order, back to the base', () => {
    const s = counter()
    const undoA = s.install({ name: () => 'a' })
    const undoB = s.install({ name: () => 'b' })
    expect(s.name()).toBe('b')
    // Each undo restores what was current at its own install: first `a`, then the base.
    undoB()
    expect(s.name()).toBe('a')
    undoA()
    expect(s.name()).toBe('real')
  })

  it('reset drops every install', () => {
    const s = counter()
    s.install({ name: () => 'a' })
    s.install({ n: 5 })
    s.reset()
    expect([s.name(), s.read()]).toEqual(['real', 1])
  })

  it('a method taken off the seam keeps working (bound to the current implementation)', () => {
    const s = counter()
    s.install({ n: 7 })
    const { read } = s
    // Called without a receiver, it still finds the installed 7, not the base's 1.
    expect(read()).toBe(7)
  })
})
