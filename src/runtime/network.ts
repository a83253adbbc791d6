// Network type codes: 0 undetermined, 1 none, 2 ethernet, 3 WiFi, 4 2G, 5 3G, 6 4G.
import { seam } from './seam'

export const NET = { UNKNOWN: 0, NONE: 1, ETHERNET: 2, WIFI: 3, CELL2G: 4, CELL3G: 5, CELL4G: 6 } as const
export type NetType = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface Network {
  currentType(): NetType
  connectionName(type: NetType): string
  /** Returns an unsubscribe function. */
  onChange(handler: () => void): () => void
  /** Resolves once the first reading is in (the native plugin answers asynchronously). */
  ready(): Promise<void>
}

import { webNetwork } from './impl/network'
export const network = seam<Network>(webNetwork)
