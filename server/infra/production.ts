// What NODE_ENV=production changes, in one place; the config reads it for its defaults, and every
// one of them can still be set on its own (server/README.md).
import type { Env } from './config'

export interface ModeDefaults {
  production: boolean
  /** Pino's level: production logs every request (with its id); trying the app logs warnings only. */
  logLevel: 'info' | 'warn'
}

export function modeDefaults(env: Env): ModeDefaults {
  const production = env.NODE_ENV?.trim() === 'production'
  // The development pages stay off here either way; `npm start` turns them on unless production.
  return { production, logLevel: production ? 'info' : 'warn' }
}

/** Settings left at their demo values that a deployment should not run with; said once at start. */
export function productionWarnings(env: Env): string[] {
  if (!modeDefaults(env).production) return []
  const warnings: string[] = []
  for (const name of ['DEMO_SEEKER_PASSWORD', 'DEMO_COMPANY_PASSWORD']) {
    if (!env[name]?.trim()) warnings.push(`${name} is the published demo password; set it (or remove the demo accounts)`)
  }
  if (!env.PUBLIC_BASE_URL?.trim()) warnings.push('PUBLIC_BASE_URL is not set: picture addresses point at localhost')
  return warnings
}
