/*
 * Runs the browser side of the updates with an injected fetch, digest API and reload, so no
 * network or page is needed. The same bytes serve as the response body and as the source of the
 * announced digest and size, so an unchanged package verifies. The refusal table then alters the
 * package, the answer or the digest API and expects `verified` to be false.
 */
import { createHash, webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createBrowserUpdates } from './updates'
import type { UpdatePackage } from '../updates'

const BYTES = Buffer.from('PK\u0003\u0004 the package')
/**
 * `change` is spread last, so a test overrides just the field it is about.
 */
const pkg = (change: Partial<UpdatePackage> = {}): UpdatePackage => ({
  url: 'https://api.example/download/kestrova-update.wgt',
  version: '1.1',
  sha256: createHash('sha256').update(BYTES).digest('hex'),
  size: BYTES.length,
  ...change,
})

const SUBTLE = webcrypto.subtle as SubtleCrypto

/** `subtle` null: a page that is not a secure context. */
function browser(answer: () => Response | Promise<Response>, subtle: SubtleCrypto | null = SUBTLE) {
  const reload = vi.fn()
  const fetch = vi.fn(async () => answer()) as unknown as typeof globalThis.fetch
  // Passing undefined as `subtle` would bring back the SUBTLE default, so callers pass null and it
  // becomes undefined here.
  return { updates: createBrowserUpdates({ fetch, subtle: subtle ?? undefined, reload }), fetch, reload }
}

describe('the browser update download', () => {
  it('checks the file against the announced SHA-256 and size, uncached; installing reloads the page', async () => {
    const { updates, fetch, reload } = browser(() => new Response(BYTES))
    expect(await updates.download(pkg())).toEqual({ status: 200, verified: true })
    expect(fetch).toHaveBeenCalledWith(pkg().url, { cache: 'no-store' })
    await updates.installPackage(pkg())
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The status tells the refusals apart: a file that arrives but fails a check keeps 200, a 404 is
  // passed on, and a rejected fetch has no status and gives 0. Sixty-four f's are a well-formed
  // digest, so that row gets as far as the comparison.
  it.each<[string, () => Response | Promise<Response>, Partial<UpdatePackage>, SubtleCrypto | null, { status: number; verified: boolean }]>([
    ['another digest', () => new Response(BYTES), { sha256: 'f'.repeat(64) }, SUBTLE, { status: 200, verified: false }],
    ['no digest announced', () => new Response(BYTES), { sha256: '' }, SUBTLE, { status: 200, verified: false }],
    ['another size', () => new Response(BYTES), { size: BYTES.length + 1 }, SUBTLE, { status: 200, verified: false }],
    ['a page that cannot compute digests', () => new Response(BYTES), {}, null, { status: 200, verified: false }],
    ['another status', () => new Response('missing', { status: 404 }), {}, SUBTLE, { status: 404, verified: false }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), {}, SUBTLE, { status: 0, verified: false }],
  ])('refuses %s', async (_why, answer, change, subtle, result) => {
    expect(await browser(answer, subtle).updates.download(pkg(change))).toEqual(result)
  })
})
