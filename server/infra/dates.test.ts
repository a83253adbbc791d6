/*
 * Checks that unix seconds come out as text in whichever zone was set last, and that the
 * configuration supplies a default zone and turns down an unknown one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dateText, dateTimeText, useTimeZone } from './dates'
import { loadConfig } from './config'

const at = (iso: string) => Date.parse(iso) / 1000

describe("dates are written in the configured zone, not the machine's", () => {
  // The zone is shared state of the dates module, so without this a case would leave its own zone
  // to the next test.
  afterEach(() => useTimeZone(loadConfig({}).timeZone))

  it.each([
    // Near midnight UTC the US date is still the day before.
    ['America/New_York', '2026-01-15T03:30:00Z', '2026-01-14 22:30'],
    ['America/New_York', '2026-07-15T03:30:00Z', '2026-07-14 23:30'],
    ['America/Los_Angeles', '2026-01-15T03:30:00Z', '2026-01-14 19:30'],
    ['UTC', '2026-01-15T00:05:00Z', '2026-01-15 00:05'],
  ])('%s: %s reads %s', (zone, iso, text) => {
    useTimeZone(zone)
    expect(dateTimeText(at(iso))).toBe(text)
    // The first ten characters of the expected text are its YYYY-MM-DD part.
    expect(dateText(at(iso))).toBe(text.slice(0, 10))
  })

  it('defaults to New York and refuses an unknown zone at start', () => {
    expect(loadConfig({}).timeZone).toBe('America/New_York')
    expect(() => loadConfig({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/)
  })
})
