// The one way routes are registered: a path (or several spellings of it) answered on GET and
// POST, query and body fields merged and checked against a schema, optional sign-in checks,
// and refusals in the shape that endpoint's client code reads - always HTTP 200 JSON.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { checkSelf, checkSignedIn, requestUser, type SessionUser } from './auth'
import type { Config } from './config'
import type { Db } from './db'
import { BLANK, GENERIC } from './fields'

/** How an endpoint says no: by name for the common shapes, or a builder of its own. */
export type Refusal = 'code' | 'status' | 'list' | ((msg: string, problem: Problem | null) => Record<string, unknown>)

/** The first thing wrong with a request's fields. */
export interface Problem {
  field: string
  message: string
}

export function refusal(shape: Refusal, msg: string, problem: Problem | null = null): Record<string, unknown> {
  switch (shape) {
    case 'code':
      return { code: -1, msg }
    case 'status':
      return { status_code: 401, message: msg }
    case 'list':
      // Both page-count spellings: list endpoints differ in which one their screen reads.
      return { code: -1, msg, data: [], pageCount: 0, pagecount: 0 }
    default:
      return shape(msg, problem)
  }
}

/**
 * A reply serialised once, for a cache to keep: the route sends its bytes as they are, with no
 * JSON.stringify and no length count per request. `T` is the reply it stands for.
 */
export class JsonReply<T> {
  readonly bytes: Buffer
  declare readonly reply: T
  constructor(value: T) {
    this.bytes = Buffer.from(JSON.stringify(value))
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: Refusal
  }
}

export interface RouteContext<F> {
  fields: F
  /** The token's user, or null for a guest. */
  user: SessionUser | null
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  config: Config
  /** This endpoint's refusal with the given message. */
  refuse(msg: string): Record<string, unknown>
}

export interface RouteDef<S extends z.ZodObject> {
  /** Exact, case-sensitive paths; a trailing slash is optional either way. */
  path: string | readonly string[]
  fields: S
  refusal: Refusal
  /**
   * `{ self: 'uid' }`: the token must belong to the user that field names.
   * `'signedIn'`: any signed-in user (the token says who).
   */
  auth?: { self: Extract<keyof z.infer<S>, string> } | 'signedIn'
  handler(ctx: RouteContext<z.infer<S>>): unknown
}

function mergedFields(req: FastifyRequest): Record<string, unknown> | null {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body
  if (body === undefined || body === null || body === '') return { ...query }
  if (typeof body !== 'object' || Array.isArray(body)) return null
  return { ...query, ...(body as Record<string, unknown>) } // a form field wins over a query field
}

function fieldName(schema: z.ZodObject, field: string): string {
  const label = (schema.shape[field] as z.ZodType | undefined)?.description
  return label ?? `参数“${field}”`
}

/** A Chinese sentence for the first issue: schema messages as written, ours with the field's name. */
export function describeProblem(schema: z.ZodObject, input: Record<string, unknown>, issue: z.core.$ZodIssue): Problem {
  const field = issue.path.length ? String(issue.path[0]) : ''
  if (!issue.message.startsWith(GENERIC)) return { field, message: issue.message }
  if (!field) return { field, message: '请求参数不正确' }
  const name = fieldName(schema, field)
  if (input[field] === undefined) return { field, message: `缺少${name}` }
  if (issue.message === BLANK) return { field, message: `${name}不能为空` }
  if (issue.code === 'too_big') {
    const max = Number(issue.maximum)
    if (issue.origin === 'string') return { field, message: `${name}不能超过 ${max} 个字符` }
    if (issue.origin === 'array') return { field, message: `${name}最多只能选 ${max} 项` }
    return { field, message: `${name}不能大于 ${max}` }
  }
  if (issue.code === 'too_small') {
    const min = Number(issue.minimum)
    if (issue.origin === 'string') return { field, message: min <= 1 ? `${name}不能为空` : `${name}至少 ${min} 个字符` }
    if (issue.origin === 'number') return { field, message: `${name}不能小于 ${min}` }
  }
  return { field, message: `${name}格式不正确` }
}

const markGeneric = () => GENERIC

/** Strips a trailing slash: with `ignoreTrailingSlash` both spellings reach one route. */
const routeKey = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path)

export function route<S extends z.ZodObject>(app: FastifyInstance, def: RouteDef<S>): void {
  const paths = [...new Set((typeof def.path === 'string' ? [def.path] : def.path).map(routeKey))]
  for (const url of paths) {
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { refusal: def.refusal },
      handler: async (req, reply) => {
        const input = mergedFields(req)
        if (!input) return refusal(def.refusal, '请求格式不正确')
        const parsed = def.fields.safeParse(input, { error: markGeneric })
        if (!parsed.success) {
          const problem = describeProblem(def.fields, input, parsed.error.issues[0])
          return refusal(def.refusal, problem.message, problem)
        }
        const fields = parsed.data as z.infer<S>
        let user = requestUser(req, input)
        if (def.auth) {
          const check =
            def.auth === 'signedIn'
              ? checkSignedIn(req, input)
              : checkSelf(req, (fields as Record<string, unknown>)[def.auth.self], input)
          if (!check.ok) return refusal(def.refusal, check.msg)
          user = check.user
        }
        const out = def.handler({
          fields,
          user,
          req,
          reply,
          db: app.db,
          config: app.config,
          refuse: (msg) => refusal(def.refusal, msg),
        })
        if (!(out instanceof JsonReply)) return out
        reply.type(JSON_TYPE)
        return out.bytes
      },
    })
  }
}
