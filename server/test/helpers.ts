// Shared by the server tests: a fresh app on an in-memory database with default settings.
import type { FastifyInstance } from 'fastify'
import type { Endpoint } from '../../contract/endpoints'
import { buildApp } from '../app'
import type { Env } from '../infra/config'
import { freshPostgresDatabase } from '../infra/engine/test/engines'
import type { EngineName } from '../infra/engine/types'
import { routesFor } from '../infra/route'

/** `route` for paths under /test/ that only tests register: any fields, reply and refusal. */
export const testRoute = routesFor<Record<`/test/${string}`, Endpoint>>()
import { TOKEN_HEADER } from '../../contract/types'

export interface FreshAppOptions {
  /** SQLite (an in-memory database, the default) or a fresh PostgreSQL database of the run's cluster. */
  engine?: EngineName
}

/** The engine a test run builds its apps on: the server-postgres project sets TEST_ENGINE. */
export const TEST_ENGINE: EngineName = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export async function freshApp(env: Env = {}, register?: (app: FastifyInstance) => void, options: FreshAppOptions = {}): Promise<FastifyInstance> {
  const app =
    (options.engine ?? TEST_ENGINE) === 'postgres'
      ? await buildApp({ env: { ...env, DATABASE_URL: await freshPostgresDatabase() } })
      : await buildApp({ env: { ...env, DATABASE_URL: '' }, db: ':memory:' })
  register?.(app)
  await app.ready()
  return app
}

/** Form-encodes fields as the phone sends them. */
export function form(fields: Record<string, string | number | (string | number)[]>): { payload: string; headers: Record<string, string> } {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) body.append(key, String(v))
  }
  return { payload: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
}

/** Posts form fields as the phone does, with a user's token when given, and answers the decoded reply. */
export function poster(app: FastifyInstance) {
  return async <T = any>(url: string, fields: Record<string, string | number>, token?: string): Promise<T> => {
    const { payload, headers } = form(fields)
    const res = await app.inject({ method: 'POST', url, payload, headers: token ? { ...headers, [TOKEN_HEADER]: token } : headers })
    if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as T
  }
}
