// Watches network changes: a warning when the connection goes, and when WiFi gives way to
// cellular data. The first change after launch only records the type.
import type { NetType } from '../runtime/network'

export const NET_LOST = '您的网络已断开'
export const NET_TO_CELL = '您网络已从wifi切换到蜂窝网络，浏览会产生流量'

export function createNetworkWatch(deps: { current(): NetType; toast(text: string): void }) {
  let previous: NetType | undefined
  return {
    onChange() {
      const type = deps.current()
      if (previous !== undefined) {
        if (type < 2 && previous > 1) deps.toast(NET_LOST)
        if (previous === 3 && type > 3) deps.toast(NET_TO_CELL)
      }
      previous = type
    },
  }
}
