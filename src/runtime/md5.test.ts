/*
 * Checks md5 against fixed digests, then against node's own hash of the same UTF-8 bytes for
 * non-ASCII text and for input longer than one 64-byte block.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the known value', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it.each(['中文', '密码Abc123', 'emoji 😀 and ü', 'x'.repeat(1000)])('digests %j as UTF-8, like node', text => {
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
