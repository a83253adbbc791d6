// fetch with form-encoded POST and query GET. Our server answers refusals as JSON with a 4xx/5xx
// status, so any JSON body is the reply; only a missing answer, a time-out or a body that is not
// JSON rejects.
import { TOKEN_HEADER } from '../../../contract/types'
import type { Fields, Http, HttpOptions } from '../http'
import { keepHeadStart, takeEarly, takeHeadStart, type EarlyReply } from './early'

export type HttpFailure = 'network' | 'timeout' | 'decode'

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailure,
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

let token = ''

const wireText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * Fields in the order given; null and undefined are sent as empty text, never dropped. A list is
 * sent as its field once per item, in order (`op[]=1&op[]=3`), and not at all when empty.
 */
export function encodeFields(fields: Fields | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (Array.isArray(value)) for (const item of value) params.append(name, wireText(item))
    else params.append(name, wireText(value))
  }
  return params.toString()
}

export function withQuery(url: string, fields: Fields | undefined): string {
  const query = encodeFields(fields)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headers(extra?: Record<string, string>): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/json', ...extra }
  if (token) h[TOKEN_HEADER] = token
  return h
}

/** `p`, unless the signal aborts first (the time-out also covers an early reply still on its way). */
function untilAborted<V>(p: Promise<V>, signal: AbortSignal): Promise<V> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true })
    p.then(resolve, reject)
  })
}

async function send<T>(url: string, init: RequestInit, opts?: HttpOptions): Promise<T> {
  const timeout = opts?.timeout ?? 0
  const abort = new AbortController()
  let timedOut = false
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true
          abort.abort()
        }, timeout)
      : undefined
  try {
    let status: number
    let text: string
    try {
      const key = `${init.method} ${url} ${typeof init.body === 'string' ? init.body : ''}`
      let ahead: Promise<EarlyReply | null> | null = null
      if (opts?.headStart) {
        // Not bound to this call's time-out: the screen's own request times its wait itself. One
        // the page sent at start (a job link's detail) is taken rather than sent again.
        ahead =
          takeEarly(url, init) ??
          fetch(url, init)
            .then(r => r.text().then(t => ({ status: r.status, text: t })))
            .catch(() => null)
        keepHeadStart(key, ahead)
      }
      const early = ahead ?? takeEarly(url, init) ?? takeHeadStart(key)
      const got = early && (await untilAborted(early, abort.signal))
      if (got) {
        ;({ status, text } = got)
      } else if (ahead) {
        throw new Error('no answer')
      } else {
        const res = await fetch(url, { ...init, signal: abort.signal, keepalive: !!opts?.keepalive })
        status = res.status
        // The timer also covers a body that trickles in.
        text = await res.text()
      }
    } catch (err) {
      if (timedOut) throw new HttpError('timeout', 0, `请求超时（${timeout} ms）：${url}`)
      throw new HttpError('network', 0, `网络请求失败：${url}：${(err as Error)?.message ?? err}`)
    }
    try {
      return JSON.parse(text) as T
    } catch {
      throw new HttpError('decode', status, `返回的不是 JSON（HTTP ${status}）：${url}`)
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

export const webHttp: Http = {
  post<T>(url: string, fields: Fields, opts?: HttpOptions) {
    return send<T>(
      url,
      {
        method: 'POST',
        headers: headers({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }),
        body: encodeFields(fields),
      },
      opts,
    )
  },
  get<T>(url: string, fields?: Fields, opts?: HttpOptions) {
    return send<T>(withQuery(url, fields), { method: 'GET', headers: headers() }, opts)
  },
  upload<T>(url: string, field: string, file: Blob, name: string, extra?: Fields) {
    const form = new FormData()
    // Plain fields before the file, so a server that streams the body reads them first.
    for (const [k, v] of Object.entries(extra ?? {})) {
      for (const item of Array.isArray(v) ? v : [v]) form.append(k, wireText(item))
    }
    form.append(field, file, name)
    // No Content-Type of our own: fetch adds the multipart boundary.
    return send<T>(url, { method: 'POST', headers: headers(), body: form })
  },
  setToken(next: string) {
    token = next ?? ''
  },
}
