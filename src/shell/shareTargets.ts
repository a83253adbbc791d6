// The share sheet's targets and the one message a share carries: the callers hand over nothing,
// so every share speaks of the app itself and its download page (settings of the build).
import { share, type ShareService } from '../runtime/share'
import { dialogs } from '../runtime/dialogs'
import { SHARE_TITLE, SHARE_TEXT, SHARE_URL } from '../config'

export interface ShareTarget {
  label: string
  service: 'weixin' | 'qq'
  scene?: 'WXSceneTimeline' | 'WXSceneSession'
  icon: 'weixin' | 'qq'
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline', icon: 'weixin' },
  { label: '微信好友', service: 'weixin', scene: 'WXSceneSession', icon: 'weixin' },
  { label: 'QQ好友', service: 'qq', icon: 'qq' },
]

export function createShareSheet(close: () => void) {
  /** The services the phone offers, kept from the look-up at start. A missing one is still
   *  tried: the runtime then answers with a text the user can read. */
  let services: ShareService[] = []

  function lookUp(): Promise<void> {
    return share.services().then(
      list => {
        services = list
      },
      () => {},
    )
  }

  function send(target: ShareTarget): Promise<void> {
    const msg = { title: SHARE_TITLE, content: SHARE_TEXT, href: SHARE_URL, ...(target.scene ? { scene: target.scene } : {}) }
    close()
    return share.send(target.service, msg).catch((err: unknown) => {
      dialogs.toast(err instanceof Error ? err.message : String(err))
    })
  }

  return { lookUp, send, services: () => services }
}
