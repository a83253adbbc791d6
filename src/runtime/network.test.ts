// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fromBrowser, fromNative, webNetwork } from './impl/network'
import { NET, type NetType } from './network'

// Both readers take plain values, so the tables need neither a browser nor the plugin. In both,
// cellular without a known generation counts as 4G. They differ on an undetermined type: online,
// the browser reader answers ETHERNET and the native one UNKNOWN.
describe('network type codes', () => {
  it.each([
    // onLine, connection.type, effectiveType -> code
    [false, 'wifi', '4g', NET.NONE],
    [true, 'wifi', '4g', NET.WIFI],
    [true, 'ethernet', undefined, NET.ETHERNET],
    [true, 'cellular', 'slow-2g', NET.CELL2G],
    [true, 'cellular', '2g', NET.CELL2G],
    [true, 'cellular', '3g', NET.CELL3G],
    [true, 'cellular', '4g', NET.CELL4G],
    [true, 'cellular', undefined, NET.CELL4G],
    [true, 'none', undefined, NET.NONE],
    // A desktop browser: online, no connection type; its effectiveType says nothing about cellular.
    [true, undefined, '4g', NET.ETHERNET],
    [true, undefined, '2g', NET.ETHERNET],
    [true, 'unknown', undefined, NET.ETHERNET],
  ] as const)('browser onLine=%s type=%s effective=%s -> %i', (onLine, type, effective, code) => {
    expect(fromBrowser(onLine, type, effective)).toBe(code)
  })

  // Being disconnected turns wifi into NONE, but an unknown type stays UNKNOWN whether connected
  // or not.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, undefined, NET.WIFI],
    [{ connected: true, connectionType: 'cellular' }, '3g', NET.CELL3G],
    [{ connected: true, connectionType: 'cellular' }, '2g', NET.CELL2G],
    [{ connected: true, connectionType: 'cellular' }, undefined, NET.CELL4G],
    [{ connected: false, connectionType: 'none' }, undefined, NET.NONE],
    [{ connected: false, connectionType: 'wifi' }, undefined, NET.NONE],
    [{ connected: false, connectionType: 'unknown' }, undefined, NET.UNKNOWN],
    [{ connected: true, connectionType: 'unknown' }, undefined, NET.UNKNOWN],
  ] as const)('native %o effective=%s -> %i', (status, effective, code) => {
    expect(fromNative(status, effective)).toBe(code)
  })

  // The codes are written as digits instead of NET members, which ties the names to the numbers
  // themselves.
  it.each([
    [0, 'Unknown connection'],
    [1, 'No connection'],
    [2, 'Ethernet connection'],
    [3, 'WiFi connection'],
    [4, 'Cellular 2G connection'],
    [5, 'Cellular 3G connection'],
    [6, 'Cellular 4G connection'],
  ] as const)('code %i is named "%s"', (code, name) => {
    expect(webNetwork.connectionName(code as NetType)).toBe(name)
  })
})

describe('browser network watch', () => {
  afterEach(() => {
    // Puts the real onLine getter back. The connection object set on navigator is a plain
    // property, not a mock, so it stays.
    vi.restoreAllMocks()
  })

  it('reads the first type at ready() and reports online/offline and connection changes', async () => {
    // A real EventTarget, so the test can dispatch `change` on it; the two fields are plain and
    // can be altered between events.
    const connection = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' })
    // Has to be in place before ready(), which takes the first reading.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)

    await webNetwork.ready()
    expect(webNetwork.currentType()).toBe(NET.WIFI)

    const seen: NetType[] = []
    // The handler gets no argument and asks for the type itself, so `seen` also proves that the
    // new reading is in place before handlers run.
    const stop = webNetwork.onChange(() => seen.push(webNetwork.currentType()))
    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    // The fields change before the event goes out, because the event carries no network type of
    // its own.
    onLine.mockReturnValue(true)
    connection.type = 'cellular'
    connection.effectiveType = '3g'
    window.dispatchEvent(new Event('online'))
    connection.effectiveType = '2g'
    connection.dispatchEvent(new Event('change'))
    stop()
    connection.dispatchEvent(new Event('change'))
    // Offline gives NONE although the connection still says wifi, online then finds cellular 3g,
    // and the change event finds 2g. The last event comes after stop() and adds no fourth entry.
    expect(seen).toEqual([NET.NONE, NET.CELL3G, NET.CELL2G])
  })
})
