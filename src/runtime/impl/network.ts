// Network type codes from the native plugin on a phone, from navigator in a browser.
// The plugin's own web fallback calls "4g" WiFi, so a browser reads navigator itself.
import { Capacitor } from '@capacitor/core'
import { NET, type Network, type NetType } from '../network'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionInfo | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

/** Cellular generation by effectiveType; a phone that does not say is taken as 4G. */
export function cellularType(effectiveType?: string): NetType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return NET.CELL2G
    case '3g':
      return NET.CELL3G
    default:
      return NET.CELL4G
  }
}

/** The native plugin's status. */
export function fromNative(status: { connected: boolean; connectionType: string }, effectiveType?: string): NetType {
  if (!status.connected && status.connectionType !== 'unknown') return NET.NONE
  switch (status.connectionType) {
    case 'wifi':
      return NET.WIFI
    case 'cellular':
      return cellularType(effectiveType)
    case 'none':
      return NET.NONE
    default:
      return NET.UNKNOWN
  }
}

/** A browser's reading. Online with no connection type (a desktop) counts as ethernet: a link, not WiFi. */
export function fromBrowser(onLine: boolean, type?: string, effectiveType?: string): NetType {
  if (!onLine) return NET.NONE
  switch (type) {
    case 'wifi':
      return NET.WIFI
    case 'ethernet':
      return NET.ETHERNET
    case 'cellular':
      return cellularType(effectiveType)
    case 'none':
      return NET.NONE
    default:
      return NET.ETHERNET
  }
}

const NAMES: Record<NetType, string> = {
  0: 'Unknown connection',
  1: 'No connection',
  2: 'Ethernet connection',
  3: 'WiFi connection',
  4: 'Cellular 2G connection',
  5: 'Cellular 3G connection',
  6: 'Cellular 4G connection',
}

// Not NET.UNKNOWN: this module is evaluated before ../network, which imports it.
let current: NetType = 0
let started: Promise<void> | null = null
const handlers = new Set<() => void>()

function update(next: NetType) {
  current = next
  for (const h of [...handlers]) h()
}

function readBrowser(): NetType {
  const c = connection()
  return fromBrowser(typeof navigator === 'undefined' ? true : navigator.onLine !== false, c?.type, c?.effectiveType)
}

function start(): Promise<void> {
  started ??= (async () => {
    if (Capacitor.isNativePlatform()) {
      const { Network } = await import('@capacitor/network')
      const read = (s: { connected: boolean; connectionType: string }) => fromNative(s, connection()?.effectiveType)
      Network.addListener('networkStatusChange', s => update(read(s)))
      current = read(await Network.getStatus())
      return
    }
    current = readBrowser()
    if (typeof window === 'undefined') return
    const onChange = () => update(readBrowser())
    window.addEventListener('online', onChange)
    window.addEventListener('offline', onChange)
    connection()?.addEventListener?.('change', onChange)
  })().catch(err => {
    // No reading at all: stay "undetermined" rather than stop the boot.
    console.warn('network reading failed', err)
  })
  return started
}

export const webNetwork: Network = {
  currentType() {
    void start()
    return current
  },
  connectionName(type) {
    return NAMES[type] ?? NAMES[0]
  },
  onChange(handler) {
    void start()
    handlers.add(handler)
    return () => {
      handlers.delete(handler)
    }
  },
  ready() {
    return start()
  },
}
