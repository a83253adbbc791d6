import { seam } from './seam'

export interface ShareService {
  id: 'weixin' | 'qq' | string
  description: string
  native: boolean
}
export interface ShareMessage {
  title: string
  content: string
  href: string
  scene?: string
}

export interface Share {
  services(): Promise<ShareService[]>
  /** Rejects with a readable text when the service is missing or the share fails. */
  send(serviceId: string, msg: ShareMessage): Promise<void>
}

import { webShare } from './impl/share'
export const share = seam<Share>(webShare)
