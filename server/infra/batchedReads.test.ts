/*
 * Checks the batching by recording in `sent` the key list of each read, so the tests see both the
 * answers and how the keys were grouped.
 */
import { describe, expect, it } from 'vitest'
import { batchedReads } from './batchedReads'

/**
 * A batch leaves on setImmediate, so one queued after it resolves once that batch has gone.
 */
const nextTurn = () => new Promise(resolve => setImmediate(resolve))

describe('batched reads', () => {
  it('send the keys asked together as one read, each answered with its own row', async () => {
    const sent: number[][] = []
    // Even keys get no row, so 2 answers undefined; the repeated 1 is sent once.
    const read = batchedReads(async (keys: number[]) => (sent.push(keys), new Map(keys.filter(k => k % 2).map(k => [k, `row ${k}`]))))
    expect(await Promise.all([read(1), read(2), read(3), read(1)])).toEqual(['row 1', undefined, 'row 3', 'row 1'])
    expect(sent).toEqual([[1, 2, 3]])
  })

  it('start another read for a key asked after the batch went, and past the size bound', async () => {
    const sent: number[][] = []
    const read = batchedReads(async (keys: number[]) => (sent.push(keys), new Map(keys.map(k => [k, k]))), 2)
    const first = read(1)
    await nextTurn()
    const after = [read(2), read(3), read(4)]
    expect(await Promise.all([first, ...after])).toEqual([1, 2, 3, 4])
    expect(sent).toEqual([[1], [2, 3], [4]])
  })

  it('refuse every key of a read that failed, and read again for the next', async () => {
    let fail = true
    const read = batchedReads(async (keys: number[]) => {
      if (fail) throw new Error('gone')
      return new Map(keys.map(k => [k, k]))
    })
    // Both callers wait on the same failed promise; the batch was closed before its read ran, so
    // the next key opens a new one.
    await expect(Promise.all([read(1), read(2)])).rejects.toThrow('gone')
    fail = false
    expect(await read(1)).toBe(1)
  })
})
