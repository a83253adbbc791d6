/*
 * Feeds tables of raw text to the three functions that turn it into links to dial, mail or open;
 * each row gives the exact link expected, or null for a refusal.
 */
import { describe, it, expect } from 'vitest'
import { mailHref, safeUrl, telHref } from './impl/device'

// Phone numbers, addresses and links come from postings and server replies.
describe('outside links', () => {
  // Spaces, brackets, dots and hyphens are dropped and a leading plus is kept; other characters
  // refuse the whole number, as does one as short as "12".
  it.each([
    ['(415) 555-0134', 'tel:4155550134'],
    ['+1 415.555.0134', 'tel:+14155550134'],
    ['12', null],
    ['', null],
    ['415-555-0134?call=1', null],
    ['javascript:alert(1)', null],
    ['1234;ext=5', null],
  ])('dial %j -> %j', (phone, href) => {
    expect(telHref(phone)).toBe(href)
  })

  // Outer spaces are trimmed, inner ones refuse the address.
  it.each([
    ['hr@kestrova-demo.com', 'mailto:hr@kestrova-demo.com'],
    [' jobs.sf@example.co.uk ', 'mailto:jobs.sf@example.co.uk'],
    ['a@b.com?bcc=x@evil.com', null],
    ['a@b.com&subject=x', null],
    ['a%40b@c.com', null],
    ['a b@c.com', null],
    ['no-at-sign.com', null],
    ['a@localhost', null],
  ])('mail %j -> %j', (address, href) => {
    expect(mailHref(address)).toBe(href)
  })

  it.each([
    ['https://example.com/job/1', 'https://example.com/job/1'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative/path', null],
  ])('open %j -> %j', (url, href) => {
    expect(safeUrl(url)).toBe(href)
  })
})
