// Firebase Cloud Messaging (HTTP v1) as the phones' push service. The server signs in with a
// service-account key (an RS256-signed assertion exchanged for an access token, kept until
// shortly before it ends) and sends each push to one registration token. The app acts on the
// record in `data.payload` (JSON text: FCM data values are all text).
import { sign } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { PushService } from './push'

export interface FcmCredentials {
  project_id: string
  client_email: string
  private_key: string
  token_uri: string
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token'

/** The service-account key file as Firebase hands it out; a clear error when it is not one. */
export function readFcmCredentials(file: string): FcmCredentials {
  let parsed: Record<string, unknown>
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`PUSH_FCM_CREDENTIALS: cannot read ${file} as JSON (${err instanceof Error ? err.message : String(err)})`)
  }
  for (const key of ['project_id', 'client_email', 'private_key']) {
    if (typeof parsed[key] !== 'string' || !parsed[key]) throw new Error(`PUSH_FCM_CREDENTIALS: ${file} has no "${key}"`)
  }
  return {
    project_id: parsed.project_id as string,
    client_email: parsed.client_email as string,
    private_key: parsed.private_key as string,
    token_uri: typeof parsed.token_uri === 'string' && parsed.token_uri ? parsed.token_uri : DEFAULT_TOKEN_URI,
  }
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url')

export interface FcmOptions {
  fetch?: typeof fetch
  /** Unix seconds. */
  now?: () => number
  /** Where failures are reported (a push is never retried). */
  warn?: (message: string) => void
}

export function createFcmService(credentials: FcmCredentials, options: FcmOptions = {}): PushService {
  const http = options.fetch ?? fetch
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const warn = options.warn ?? ((message: string) => console.warn(message))
  const sendUrl = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(credentials.project_id)}/messages:send`
  let access: { token: string; until: number } | null = null

  function assertion(): string {
    const iat = now()
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))
    const claims = base64url(JSON.stringify({ iss: credentials.client_email, scope: SCOPE, aud: credentials.token_uri, iat, exp: iat + 3600 }))
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), credentials.private_key)
    return `${header}.${claims}.${base64url(signature)}`
  }

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token
    const res = await http(credentials.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: assertion() }).toString(),
    })
    if (!res.ok) throw new Error(`sign-in answered ${res.status}`)
    const body = (await res.json()) as { access_token?: string; expires_in?: number }
    if (!body.access_token) throw new Error('sign-in gave no access token')
    // A minute early, so that no push goes out with a token that ends on its way.
    access = { token: body.access_token, until: now() + Math.max(0, (body.expires_in ?? 3600) - 60) }
    return access.token
  }

  return {
    async send(to, push) {
      try {
        const res = await http(sendUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${await accessToken()}` },
          body: JSON.stringify({
            message: {
              token: to.token,
              notification: { title: push.title, body: push.content },
              data: { payload: JSON.stringify(push.payload ?? null) },
            },
          }),
        })
        if (res.status === 401) access = null
        if (!res.ok) warn(`push not sent: FCM answered ${res.status}`)
      } catch (err) {
        warn(`push not sent: ${err instanceof Error ? err.message : String(err)}`)
      }
    },
  }
}
