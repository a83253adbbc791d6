// Push service. In a browser: the reference server's development channel, one client id per install.
import { seam } from './seam'

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  /** Empty until the service has one; callers poll. */
  clientId(): string
  token(): string
  onMessage(handler: (msg: PushMessage) => void): () => void
  setBadge(n: number): void
  clear(): void
  start(): void
}

import { webPush } from './impl/push'
export const push = seam<Push>(webPush)
