// Push messages. A phone uses the native push plugin and its token is the client id. A browser
// has no push service, so it listens to the reference server's development channel under a
// client id made once per install.
import { Capacitor } from '@capacitor/core'
import { APP_DOMAIN, NATIVE_PUSH } from '../../config'
import { store } from '../store'
import type { Push, PushMessage } from '../push'

export const CID_KEY = 'push.cid'

let cid = ''
let started = false
let badge = 0
const handlers = new Set<(msg: PushMessage) => void>()

function deliver(msg: PushMessage) {
  for (const h of [...handlers]) {
    try {
      h(msg)
    } catch (err) {
      console.warn('push handler failed', err)
    }
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map(b => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The payload of a native push. Its data values are all text, so a record travels either as
 * the data itself ({ type: "1", id: "57" }) or as JSON text in `data.payload`.
 */
export function nativePayload(data: unknown): unknown {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  if (!('payload' in d)) return Object.keys(d).length ? d : undefined
  const p = d.payload
  if (typeof p === 'string' && p.trim().startsWith('{')) {
    try {
      return JSON.parse(p)
    } catch {
      return p
    }
  }
  return p
}

/**
 * Why push is off on this phone system, or null when its set-up was built in. Without the
 * Firebase file an Android app that registers for push is ended by the system, so it must not try.
 */
export function pushOffReason(os: string, built: readonly string[] = NATIVE_PUSH): string | null {
  if (built.includes(os)) return null
  if (os === 'android') return '推送未开启：安装包里没有 Firebase 配置文件（google-services.json），收不到推送消息'
  if (os === 'ios') return '推送未开启：安装包没有 APNs 推送权限（aps-environment），收不到推送消息'
  return '推送未开启：这个系统没有推送服务'
}

async function startNative() {
  const off = pushOffReason(Capacitor.getPlatform())
  if (off) {
    console.warn(off)
    return
  }
  const { PushNotifications } = await import('@capacitor/push-notifications')
  await PushNotifications.addListener('registration', t => {
    cid = t.value
  })
  await PushNotifications.addListener('registrationError', e => console.warn('push registration failed', e.error))
  await PushNotifications.addListener('pushNotificationReceived', n => {
    deliver({ title: n.title, content: n.body, payload: nativePayload(n.data) })
  })
  const perm = await PushNotifications.requestPermissions()
  if (perm.receive === 'granted') await PushNotifications.register()
}

function startBrowser() {
  let id = store.getItem(CID_KEY) ?? ''
  if (!id) {
    id = randomId()
    store.setItem(CID_KEY, id)
  }
  cid = id
  if (typeof EventSource === 'undefined') return
  // EventSource reconnects by itself; the server hands over what was kept meanwhile.
  const source = new EventSource(`${APP_DOMAIN}/dev/push/stream?cid=${encodeURIComponent(id)}`)
  source.onmessage = e => {
    let msg: PushMessage
    try {
      const data = JSON.parse(e.data)
      if (!data || typeof data !== 'object') return
      msg = { title: data.title, content: data.content, payload: data.payload }
    } catch {
      return
    }
    deliver(msg)
  }
}

export const webPush: Push = {
  clientId() {
    return cid
  },
  token() {
    return cid
  },
  onMessage(handler) {
    handlers.add(handler)
    return () => {
      handlers.delete(handler)
    }
  },
  setBadge(n) {
    // No native badge API in Capacitor's core plugins: the number is only kept there.
    badge = Math.max(0, Math.floor(Number(n) || 0))
    if (Capacitor.isNativePlatform() || typeof navigator === 'undefined') return
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    if (badge > 0) nav.setAppBadge?.(badge).catch(() => {})
    else nav.clearAppBadge?.().catch(() => {})
  },
  clear() {
    if (!Capacitor.isNativePlatform()) return
    import('@capacitor/push-notifications')
      .then(({ PushNotifications }) => PushNotifications.removeAllDeliveredNotifications())
      .catch(err => console.warn('push clear failed', err))
  },
  start() {
    if (started) return
    started = true
    if (Capacitor.isNativePlatform()) startNative().catch(err => console.warn('push start failed', err))
    else startBrowser()
  },
}
