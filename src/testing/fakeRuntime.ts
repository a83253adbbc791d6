/**
 * A fake runtime for unit tests: installs fakes into every runtime seam and records what the
 * code under test asked of the phone.
 *
 *   const rt = installFakeRuntime({ store: { guide: 'yes' }, netType: NET.WIFI })
 *   rt.reply('/api/Appinfo', { Version: '1.1' })        // every GET/POST of that path
 *   rt.replyOnce('/api/job/list', page1, page2)          // one reply per request, in order
 *   rt.answers.confirm.push('确定升级')                   // the next confirm taps that button
 *   ...run the code...
 *   expect(rt.confirms[0].buttons).toEqual(['确定升级', '取消'])
 *   expect(rt.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/job/list', fields: { p: 2 } })
 *   rt.uninstall()                                        // in afterEach
 *
 * Unanswered questions resolve as a cancel: confirm -1, prompt/pick/date/crop/picture null.
 * A request with no programmed reply rejects, as a network failure would.
 */
import { APP_DOMAIN } from '../config'
import { dialogs } from '../runtime/dialogs'
import { store } from '../runtime/store'
import { http, type Fields } from '../runtime/http'
import { network, NET, type NetType } from '../runtime/network'
import { statusBar, type BarStyle } from '../runtime/statusbar'
import { push, type PushMessage } from '../runtime/push'
import { share, type ShareMessage, type ShareService } from '../runtime/share'
import { device } from '../runtime/device'
import { files } from '../runtime/files'
import { updates, type DownloadResult, type UpdatePackage } from '../runtime/updates'
import { keyboard } from '../runtime/keyboard'
import { pickers, type PickItem } from '../runtime/pickers'
import { media } from '../runtime/media'
import { appState } from '../runtime/appState'

export interface FakeRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  /** The full address as sent. */
  url: string
  /** The address without APP_DOMAIN and without a query. */
  path: string
  fields: Fields
  timeout?: number
  /** Sent to outlive the page. */
  keepalive?: true
  /** Sent ahead at a tap for the screen being opened. */
  headStart?: true
}

/** A reply value, or a function of the request (may throw or return a promise). */
export type FakeReply = unknown | ((req: FakeRequest) => unknown)

/** Use as a reply to make that request fail like a network failure or time-out. */
export const NETWORK_FAILURE = Symbol('network failure')

export interface FakeRuntimeOptions {
  store?: Record<string, string>
  netType?: NetType
  pushClientId?: string
  version?: { name: string; code: number }
  shareServices?: ShareService[]
  /** Status that `files.download` resolves (200 unless given). */
  downloadStatus?: number
  /** What `updates.download` resolves (200 and verified unless given). */
  updateDownload?: DownloadResult
  /** The phone starts into this installed update, not yet confirmed (see `webLayer`). */
  runningUpdate?: string
  /** The address the app was started with (`device.launchUrl`). */
  launchUrl?: string | null
}

export interface FakeRuntime {
  toasts: string[]
  topTips: string[]
  alerts: Array<{ message: string; title?: string; button?: string }>
  confirms: Array<{ message: string; title: string; buttons: string[] }>
  prompts: Array<{ message: string; opts?: Parameters<typeof dialogs.prompt>[1] }>
  /** Whether the waiting indicator shows now, with its text, and every show/close in order. */
  waiting: { shown: boolean; text: string; log: string[] }
  /** Queued answers of the next questions; a confirm answer is a button index or its text. */
  answers: {
    confirm: Array<number | string>
    prompt: Array<string | null>
    pick: Array<PickItem | null>
    date: Array<string | null>
    crop: Array<string | null>
    picture: Array<Blob | null>
  }
  requests: FakeRequest[]
  /** Every request of `path` gets this reply. */
  reply(path: string, reply: (req: FakeRequest) => unknown): void
  reply(path: string, reply: unknown): void
  /** The next requests of `path` get these replies, one each, before any `reply` of the path. */
  replyOnce(path: string, ...replies: FakeReply[]): void
  token: string
  store: Map<string, string>
  /** How often the code waited for the store's writes to land. */
  storeFlushes: number
  netType: NetType
  setNetType(type: NetType): void
  /** Fires the network change event (after `setNetType`, or on its own). */
  emitNetworkChange(): void
  statusBars: Array<{ background: string; style: BarStyle }>
  pushClientId: string
  /** Hands a message to the push listeners. */
  emitPush(msg: PushMessage): void
  badge: number
  pushClears: number
  shares: Array<{ serviceId: string; msg: ShareMessage }>
  /** openURL, dial (as tel:) and mail (as mailto:) in order. */
  openedURLs: string[]
  quits: number
  restarts: number
  /** Presses the Android back key. */
  pressBackKey(): void
  /** A link reaches the running app. */
  openLink(url: string): void
  files: Map<string, string>
  /** A listed folder or a file path whose operation fails, with the reason given. */
  fileErrors: Map<string, string>
  downloads: Array<{ url: string; path: string }>
  /** Update packages downloaded, and the versions installed. */
  updateDownloads: UpdatePackage[]
  installs: string[]
  /**
   * The web layer running, as the live-update plugin keeps it: an installed update (`update`)
   * stays only if the app confirms it before `readyTimeoutPasses`.
   */
  webLayer: { version: string; update: boolean; confirmed: boolean }
  /** The plugin's ready time-out passes: an update not confirmed by then is rolled back. */
  readyTimeoutPasses(): void
  /** Versions of the updates rolled back, in order. */
  rollbacks: string[]
  keyboard: Array<'show' | 'hide'>
  pickers: Array<{ kind: 'pick'; items: PickItem[] } | { kind: 'date'; mode: string; opts?: object }>
  previews: Array<{ urls: string[]; start?: number }>
  /** Every cropper drawn in a screen; its `toJpeg` answers from `answers.crop` (null fails). */
  croppers: Array<{ source: Blob | string; opts?: { aspectRatio?: number } }>
  /** The next croppers cannot read their picture. */
  cropFails: boolean
  /** The source asked of each `choosePicture` (undefined = either). */
  pictureSources: Array<string | undefined>
  /** The app in the foreground (true at start). */
  foreground: boolean
  /** Sends the app to the background (false) or brings it back (true). */
  setForeground(foreground: boolean): void
  uninstall(): void
}

function pathOf(url: string): string {
  const bare = APP_DOMAIN && url.startsWith(APP_DOMAIN) ? url.slice(APP_DOMAIN.length) : url
  return bare.split('?')[0]
}

function queryFields(url: string): Fields {
  const q = url.split('?')[1]
  return q ? Object.fromEntries(new URLSearchParams(q)) : {}
}

export function installFakeRuntime(opts: FakeRuntimeOptions = {}): FakeRuntime {
  const persistent = new Map<string, FakeReply>()
  const queued = new Map<string, FakeReply[]>()
  const netHandlers = new Set<() => void>()
  const pushHandlers = new Set<(m: PushMessage) => void>()
  const backHandlers = new Set<() => void>()
  const appStateHandlers = new Set<(foreground: boolean) => void>()
  const linkHandlers = new Set<(url: string) => void>()

  const rt: FakeRuntime = {
    toasts: [],
    topTips: [],
    alerts: [],
    confirms: [],
    prompts: [],
    waiting: { shown: false, text: '', log: [] },
    answers: { confirm: [], prompt: [], pick: [], date: [], crop: [], picture: [] },
    requests: [],
    reply(path, reply) {
      persistent.set(path, reply)
    },
    replyOnce(path, ...replies) {
      queued.set(path, [...(queued.get(path) ?? []), ...replies])
    },
    token: '',
    store: new Map(Object.entries(opts.store ?? {})),
    storeFlushes: 0,
    netType: opts.netType ?? NET.WIFI,
    setNetType(type) {
      rt.netType = type
    },
    emitNetworkChange() {
      for (const h of [...netHandlers]) h()
    },
    statusBars: [],
    pushClientId: opts.pushClientId ?? '',
    emitPush(msg) {
      for (const h of [...pushHandlers]) h(msg)
    },
    badge: 0,
    pushClears: 0,
    shares: [],
    openedURLs: [],
    quits: 0,
    restarts: 0,
    pressBackKey() {
      for (const h of [...backHandlers]) h()
    },
    openLink(url) {
      for (const h of [...linkHandlers]) h(url)
    },
    files: new Map(),
    fileErrors: new Map(),
    downloads: [],
    updateDownloads: [],
    installs: [],
    webLayer: opts.runningUpdate
      ? { version: opts.runningUpdate, update: true, confirmed: false }
      : { version: (opts.version ?? { name: '1.0.9' }).name, update: false, confirmed: false },
    readyTimeoutPasses() {
      if (!rt.webLayer.update || rt.webLayer.confirmed) return
      rt.rollbacks.push(rt.webLayer.version)
      rt.webLayer = { version: (opts.version ?? { name: '1.0.9' }).name, update: false, confirmed: false }
    },
    rollbacks: [],
    keyboard: [],
    pickers: [],
    previews: [],
    croppers: [],
    cropFails: false,
    pictureSources: [],
    foreground: true,
    setForeground(foreground) {
      if (rt.foreground === foreground) return
      rt.foreground = foreground
      for (const h of [...appStateHandlers]) h(foreground)
    },
    uninstall() {
      while (undo.length) undo.pop()!()
      netHandlers.clear()
      pushHandlers.clear()
      backHandlers.clear()
      linkHandlers.clear()
      appStateHandlers.clear()
    },
  }

  async function answer(req: FakeRequest): Promise<any> {
    rt.requests.push(req)
    const key = [req.url, req.path].find(k => queued.get(k)?.length || persistent.has(k))
    if (key === undefined) throw new Error(`no fake reply for ${req.method} ${req.path}`)
    const q = queued.get(key)
    const reply = q?.length ? q.shift() : persistent.get(key)
    const value = typeof reply === 'function' ? await (reply as (r: FakeRequest) => unknown)(req) : reply
    if (value === NETWORK_FAILURE) throw new Error(`fake network failure: ${req.path}`)
    // A copy, so that code which changes a reply does not change the next one.
    return value === undefined ? value : structuredClone(value)
  }

  const failIf = (path: string) => {
    const reason = rt.fileErrors.get(path)
    if (reason !== undefined) throw new Error(reason)
  }

  const subscribe = <T>(set: Set<T>, h: T) => {
    set.add(h)
    return () => {
      set.delete(h)
    }
  }

  const undo: Array<() => void> = [
    dialogs.install({
      showWaiting(text) {
        rt.waiting.shown = true
        rt.waiting.text = text ?? ''
        rt.waiting.log.push(text ? `show ${text}` : 'show')
      },
      closeWaiting() {
        rt.waiting.shown = false
        rt.waiting.text = ''
        rt.waiting.log.push('close')
      },
      toast(message) {
        rt.toasts.push(message)
      },
      topTip(message) {
        rt.topTips.push(message)
      },
      async alert(message, title, button) {
        rt.alerts.push({ message, title, button })
      },
      async confirm(message, title, buttons) {
        rt.confirms.push({ message, title, buttons })
        const a = rt.answers.confirm.shift()
        return a === undefined ? -1 : typeof a === 'number' ? a : buttons.indexOf(a)
      },
      async prompt(message, o) {
        rt.prompts.push({ message, opts: o })
        return rt.answers.prompt.shift() ?? null
      },
    }),
    store.install({
      async load() {},
      getItem: k => rt.store.get(k) ?? null,
      setItem: (k, v) => {
        rt.store.set(k, String(v))
      },
      removeItem: k => {
        rt.store.delete(k)
      },
      clear: () => rt.store.clear(),
      keys: () => [...rt.store.keys()],
      async flush() {
        rt.storeFlushes++
      },
    }),
    http.install({
      post: (url, fields, o) =>
        answer({
          method: 'POST',
          url,
          path: pathOf(url),
          fields: { ...fields },
          timeout: o?.timeout,
          ...(o?.keepalive && { keepalive: true }),
          ...(o?.headStart && { headStart: true }),
        }),
      get: (url, fields, o) =>
        answer({
          method: 'GET',
          url,
          path: pathOf(url),
          fields: { ...queryFields(url), ...fields },
          timeout: o?.timeout,
          ...(o?.headStart && { headStart: true }),
        }),
      upload: (url, field, _file, name, extra) => answer({ method: 'UPLOAD', url, path: pathOf(url), fields: { ...extra, [field]: name } }),
      setToken(t) {
        rt.token = t ?? ''
      },
    }),
    network.install({
      currentType: () => rt.netType,
      onChange: h => subscribe(netHandlers, h),
      async ready() {},
    }),
    statusBar.install({
      set(background, style) {
        rt.statusBars.push({ background, style })
      },
      current: () => rt.statusBars.at(-1) ?? { background: '', style: 'dark' },
    }),
    push.install({
      clientId: () => rt.pushClientId,
      token: () => rt.pushClientId,
      onMessage: h => subscribe(pushHandlers, h),
      setBadge(n) {
        rt.badge = n
      },
      clear() {
        rt.pushClears++
      },
      start() {},
    }),
    share.install({
      async services() {
        return opts.shareServices ?? []
      },
      async send(serviceId, msg) {
        rt.shares.push({ serviceId, msg })
      },
    }),
    device.install({
      async version() {
        return opts.version ?? { name: '1.0.9', code: 4 }
      },
      restart() {
        rt.restarts++
      },
      quit() {
        rt.quits++
      },
      openURL(url) {
        rt.openedURLs.push(url)
      },
      dial(phone) {
        rt.openedURLs.push(`tel:${phone}`)
      },
      mail(address) {
        rt.openedURLs.push(`mailto:${address}`)
      },
      onBackKey: h => subscribe(backHandlers, h),
      async launchUrl() {
        return opts.launchUrl ?? null
      },
      onOpenUrl: h => subscribe(linkHandlers, h),
      async ready() {},
    }),
    files.install({
      async list(folder) {
        failIf(folder)
        const prefix = folder ? `${folder.replace(/\/+$/, '')}/` : ''
        return [...rt.files.keys()]
          .filter(p => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
          .map(p => ({ name: p.slice(prefix.length), path: p, isDirectory: false }))
      },
      async remove(path) {
        failIf(path)
        rt.files.delete(path)
      },
      async saveBase64(path, data) {
        failIf(path)
        rt.files.set(path, data.replace(/^data:[^,]*,/, ''))
        return path
      },
      async localUrl(path) {
        return `fake-file://${path}`
      },
      async download(url, path) {
        rt.downloads.push({ url, path })
        const status = opts.downloadStatus ?? 200
        if (status === 200) rt.files.set(path, '')
        return { status, path }
      },
    }),
    updates.install({
      async installedVersion() {
        return rt.webLayer.version
      },
      confirm() {
        rt.webLayer.confirmed = true
      },
      async download(pkg) {
        rt.updateDownloads.push({ ...pkg })
        return opts.updateDownload ?? { status: 200, verified: true }
      },
      async installPackage(pkg) {
        rt.installs.push(pkg.version)
        // The plugin restarts into the new layer, which has yet to confirm itself.
        rt.webLayer = { version: pkg.version, update: true, confirmed: false }
      },
    }),
    keyboard.install({
      show() {
        rt.keyboard.push('show')
      },
      hide() {
        rt.keyboard.push('hide')
      },
      allowFocusWithoutGesture() {},
    }),
    pickers.install({
      async pick(items) {
        rt.pickers.push({ kind: 'pick', items })
        return rt.answers.pick.shift() ?? null
      },
      async date(mode, o) {
        rt.pickers.push({ kind: 'date', mode, opts: o })
        return rt.answers.date.shift() ?? null
      },
    }),
    media.install({
      preview(urls, start) {
        rt.previews.push({ urls, start })
      },
      async crop() {
        return rt.answers.crop.shift() ?? null
      },
      cropIn(_host, source, o) {
        rt.croppers.push({ source, opts: o })
        const ready = rt.cropFails ? Promise.reject(new Error('fake: not a picture')) : Promise.resolve()
        ready.catch(() => {})
        return {
          ready,
          async toJpeg() {
            const data = rt.answers.crop.shift()
            if (data == null) throw new Error('fake: nothing to crop')
            return data
          },
          destroy() {},
        }
      },
      async choosePicture(o) {
        rt.pictureSources.push(o?.source)
        return rt.answers.picture.shift() ?? null
      },
    }),
    appState.install({
      isForeground: () => rt.foreground,
      onChange: h => subscribe(appStateHandlers, h),
    }),
  ]

  return rt
}
