// Server settings, read once from the environment. Every setting has a default so that
// `npm run server` works on a fresh checkout; the table in server/README.md lists them.
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** The repository root (the folder above server/). */
export const REPO_DIR = path.resolve(fileURLToPath(new URL('..', import.meta.url)))

export interface Config {
  port: number
  host: string
  dataDir: string
  /** Where the phone reaches this server; pictures are handed out under it. No trailing slash. */
  publicBaseUrl: string
  demoSeekerUser: string
  demoSeekerPassword: string
  demoCompanyUser: string
  demoCompanyPassword: string
  /** Empty: mails are kept in the outbox table and shown on /dev/outbox. */
  smtpUrl: string
  mailFrom: string
  appLatestVersion: string
  appName: string
  appDescription: string
  appIosUrl: string
  /** The update package file; '' = made from the built client (clientDir). */
  updatePackageFile: string
  /** A Firebase service-account key file: pushes also go out through Firebase Cloud Messaging. '' = the development channel only. */
  pushFcmCredentials: string
  clientDir: string
  /** Sign-in attempts per client address and window; 0 = no limit. */
  loginRateLimit: number
  /** Registrations (both kinds together) per client address and window; 0 = no limit. */
  registerRateLimit: number
  /** The rate limits' window in seconds. */
  rateLimitWindow: number
}

export type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function port(env: Env): number {
  const raw = text(env, 'PORT', '8080')
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value > 65535) throw new Error(`PORT must be a number from 0 to 65535, not "${raw}"`)
  return value
}

/** A file path counted from the repository, or '' when not set. */
function optionalPath(env: Env, name: string): string {
  const value = text(env, name, '')
  return value ? path.resolve(REPO_DIR, value) : ''
}

function count(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d{1,9}$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`)
  return Number(raw)
}

export function loadConfig(env: Env = process.env): Config {
  const p = port(env)
  return {
    port: p,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(REPO_DIR, text(env, 'DATA_DIR', 'data')),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', `http://localhost:${p}`).replace(/\/+$/, ''),
    demoSeekerUser: text(env, 'DEMO_SEEKER_USER', 'demo'),
    demoSeekerPassword: text(env, 'DEMO_SEEKER_PASSWORD', 'demo1234'),
    demoCompanyUser: text(env, 'DEMO_COMPANY_USER', 'democo'),
    demoCompanyPassword: text(env, 'DEMO_COMPANY_PASSWORD', 'demo1234'),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Kestrova <no-reply@kestrova.local>'),
    appLatestVersion: text(env, 'APP_LATEST_VERSION', '1.0.9'),
    appName: text(env, 'APP_NAME', 'Kestrova'),
    appDescription: text(env, 'APP_DESCRIPTION', 'Kestrova 是面向美国求职市场的中文招聘平台：浏览和搜索职位、在线投递简历、关注签证支持与职场资讯。'),
    appIosUrl: text(env, 'APP_IOS_URL', 'itms-apps://itunes.apple.com/app/id0000000000'),
    updatePackageFile: optionalPath(env, 'UPDATE_PACKAGE_FILE'),
    pushFcmCredentials: optionalPath(env, 'PUSH_FCM_CREDENTIALS'),
    clientDir: path.resolve(REPO_DIR, text(env, 'CLIENT_DIR', 'dist')),
    loginRateLimit: count(env, 'LOGIN_RATE_LIMIT', 10),
    registerRateLimit: count(env, 'REGISTER_RATE_LIMIT', 5),
    rateLimitWindow: Math.max(1, count(env, 'RATE_LIMIT_WINDOW', 60)),
  }
}

/** The address the phone uses for a picture or file kept as a server path ("/static/img/x.svg"). */
export function publicUrl(config: Pick<Config, 'publicBaseUrl'>, pathOrUrl: string): string {
  if (!pathOrUrl || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl
  return config.publicBaseUrl + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`)
}

/** Markup with our own picture paths (src="/static/...") made into full addresses. */
export function publicMarkup(config: Pick<Config, 'publicBaseUrl'>, html: string): string {
  return html.replace(/(\s(?:src|data-preview)=")\/static\//g, `$1${config.publicBaseUrl}/static/`)
}
