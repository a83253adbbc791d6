// Share services. Capacitor's core has no WeChat or QQ SDK, so on a phone both services are the
// system share sheet (@capacitor/share), where the user picks WeChat or QQ. A browser offers
// none; `send` still tries the Web Share API there.
import { Capacitor } from '@capacitor/core'
import type { Share, ShareMessage, ShareService } from '../share'

const NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ' }

function refusal(err: unknown): string {
  const e = err as { name?: string; message?: string } | undefined
  if (e?.name === 'AbortError' || /cancel/i.test(e?.message ?? '')) return '已取消分享'
  return '分享失败'
}

export const webShare: Share = {
  async services(): Promise<ShareService[]> {
    if (!Capacitor.isNativePlatform()) return []
    return [
      { id: 'weixin', description: NAMES.weixin, native: true },
      { id: 'qq', description: NAMES.qq, native: true },
    ]
  },
  // Rejects with plain text that a screen can show as it is.
  async send(serviceId: string, msg: ShareMessage): Promise<void> {
    const name = NAMES[serviceId]
    if (!name) throw `不支持的分享服务：${serviceId}`
    const content = { title: msg.title, text: msg.content, ...(msg.href ? { url: msg.href } : {}) }
    if (Capacitor.isNativePlatform()) {
      const { Share: SystemShare } = await import('@capacitor/share')
      try {
        await SystemShare.share({ ...content, dialogTitle: `分享到${name}` })
      } catch (err) {
        throw refusal(err)
      }
      return
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw `当前环境不支持分享到${name}`
    try {
      await navigator.share(content)
    } catch (err) {
      throw refusal(err)
    }
  },
}
