// Server settings, read once from the environment. Every setting has a default so that
// `npm run server` works on a fresh checkout; the table in server/README.md lists them.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { checkTimeZone } from './dates'
import { modeDefaults } from './production'

/** The repository root (the folder above server/). */
export const REPO_DIR = path.resolve(fileURLToPath(new URL('../..', import.meta.url)))

export interface Config {
  port: number
  host: string
  dataDir: string
  /** The folder of uploaded files (avatars); every process behind one address must read the same one. */
  uploadsDir: string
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
  /** The app's package name (Android) and bundle id (iOS), named by the site files of job links. */
  appId: string
  /** The app's site: job links are https://<appSite>/jobs/<id>, as the phone builds (VITE_APP_SITE) open them. */
  appSite: string
  /** SHA-256 fingerprints of the Android signing certificates; none = no assetlinks.json. */
  androidCertSha256: string[]
  /** The Apple team of the iOS app; empty = no apple-app-site-association. */
  iosTeamId: string
  /** Sign-in attempts per client address and window; 0 = no limit. */
  loginRateLimit: number
  /** Registrations (both kinds together) per client address and window; 0 = no limit. */
  registerRateLimit: number
  /** Recovery code checks and resets per e-mail address and per client address and window; 0 = no limit. */
  recoveryRateLimit: number
  /** Password and e-mail changes per account and per client address and window; 0 = no limit. */
  accountChangeRateLimit: number
  /** Comments per user and per client address and window; 0 = no limit. */
  commentRateLimit: number
  /** The rate limits' window in seconds. */
  rateLimitWindow: number
  /** Password hashes running at once; a request beyond them is refused, not queued. */
  hashConcurrency: number
  /** Fastify's `trustProxy`: false, or the proxies' addresses and ranges (comma-separated). */
  trustProxy: false | string
  /** A sign-in ends after this many days without use. */
  sessionIdleDays: number
  /** The development pages under /dev/ (outbox, push channel); off unless asked for. */
  devPages: boolean
  /** The development pages answer other machines too, not only this one (loopback). */
  devPagesRemote: boolean
  /** The IANA zone dates and times are written in for the phone. */
  timeZone: string
  /** NODE_ENV=production (./production.ts says what that changes). */
  production: boolean
  /** Pino's level for `npm start` / `npm run server`; info logs each request with its id. */
  logLevel: string
  /** On SIGTERM / SIGINT, how long requests in flight may take before their connections are cut. */
  shutdownTimeoutMs: number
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

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be 1 or 0, not "${raw}"`)
}

/** Empty: no proxy in front; else the proxies' addresses or ranges, whose X-Forwarded-For is believed. */
function trustProxy(env: Env): false | string {
  const raw = text(env, 'TRUST_PROXY', '')
  if (!raw) return false
  // Trusting every sender would let anyone name their own address and dodge every limit.
  if (/^(\d+|true|yes|on|1|\*)$/i.test(raw)) throw new Error(`TRUST_PROXY must name the proxies (addresses, ranges or "loopback"), not "${raw}"`)
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .join(',')
}

function fingerprints(env: Env): string[] {
  const list = text(env, 'ANDROID_CERT_SHA256', '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(f => f.toUpperCase())
  const bad = list.find(f => !/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
  if (bad) throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints like AB:CD:...(32 pairs), not "${bad}"`)
  return list
}

function pattern(env: Env, name: string, fallback: string, re: RegExp, example: string): string {
  const value = text(env, name, fallback)
  if (value && !re.test(value)) throw new Error(`${name} must look like ${example}, not "${value}"`)
  return value
}

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE', 'America/New_York')
  try {
    return checkTimeZone(value)
  } catch {
    throw new Error(`TIME_ZONE must name a time zone like America/Los_Angeles, not "${value}"`)
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export function loadConfig(env: Env = process.env): Config {
  const p = port(env)
  const mode = modeDefaults(env)
  return {
    port: p,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(REPO_DIR, text(env, 'DATA_DIR', 'data')),
    uploadsDir: path.resolve(REPO_DIR, text(env, 'UPLOADS_DIR', '') || text(env, 'DATA_DIR', 'data')),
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
    appId: pattern(env, 'APP_ID', 'com.kestrova.app', /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/, 'com.kestrova.app'),
    appSite: pattern(
      env,
      'APP_SITE',
      'kestrova.example.com',
      /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i,
      'kestrova.example.com',
    ).toLowerCase(),
    androidCertSha256: fingerprints(env),
    iosTeamId: pattern(env, 'IOS_TEAM_ID', '', /^[A-Z0-9]{10}$/, 'ABCDE12345'),
    loginRateLimit: count(env, 'LOGIN_RATE_LIMIT', 10),
    registerRateLimit: count(env, 'REGISTER_RATE_LIMIT', 5),
    recoveryRateLimit: count(env, 'RECOVERY_RATE_LIMIT', 10),
    accountChangeRateLimit: count(env, 'ACCOUNT_CHANGE_RATE_LIMIT', 5),
    commentRateLimit: count(env, 'COMMENT_RATE_LIMIT', 10),
    rateLimitWindow: Math.max(1, count(env, 'RATE_LIMIT_WINDOW', 60)),
    hashConcurrency: Math.max(1, count(env, 'HASH_CONCURRENCY', 2)),
    trustProxy: trustProxy(env),
    sessionIdleDays: Math.max(1, count(env, 'SESSION_IDLE_DAYS', 30)),
    devPages: flag(env, 'DEV_PAGES', false),
    devPagesRemote: flag(env, 'DEV_PAGES_REMOTE', false),
    timeZone: timeZone(env),
    production: mode.production,
    logLevel: pattern(env, 'LOG_LEVEL', mode.logLevel, new RegExp(`^(${LOG_LEVELS.join('|')})$`), LOG_LEVELS.join(' / ')),
    shutdownTimeoutMs: Math.max(1, count(env, 'SHUTDOWN_TIMEOUT', 10)) * 1000,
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
