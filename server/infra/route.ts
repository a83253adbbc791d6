// The one way routes are registered: a path (or several spellings of it) answered on GET and
// POST, query and body fields merged and checked against a schema, optional sign-in checks,
// and refusals in the shape that endpoint's client code reads - always HTTP 200 JSON. Typed by
// the endpoint map of contract/endpoints.ts, which the client's calls are typed by too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Endpoint, Endpoints } from '../../contract/endpoints'
import type { CodeRefusal, ListRefusal, StatusRefusal } from '../../contract/types'
import { checkSelf, checkSignedIn, requestUser, type SessionUser } from './auth'
import type { Config } from './config'
import { BLANK, GENERIC } from './fields'

/** The common refusal shapes, by name. */
interface NamedRefusals {
  code: CodeRefusal
  status: StatusRefusal
  list: ListRefusal
}
type RefusalName = keyof NamedRefusals
type RefusalBuilder<R = object> = (msg: string, problem: Problem | null) => R

/** How an endpoint says no: by name for the common shapes, or a builder of its own. */
export type Refusal = RefusalName | RefusalBuilder

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/** The ways to give exactly refusal `R`: the name of that shape, or a builder of it. */
export type RefusalFor<R> = unknown extends R
  ? Refusal
  : { [K in RefusalName]: Same<NamedRefusals[K], R> extends true ? K : never }[RefusalName] | RefusalBuilder<R>

/** The first thing wrong with a request's fields. */
export interface Problem {
  field: string
  message: string
}

export function refusal<K extends RefusalName>(shape: K, msg: string, problem?: Problem | null): NamedRefusals[K]
export function refusal<R>(shape: RefusalBuilder<R>, msg: string, problem?: Problem | null): R
export function refusal(shape: Refusal, msg: string, problem?: Problem | null): object
export function refusal(shape: Refusal, msg: string, problem: Problem | null = null): object {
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
    /** Set on user-scoped routes, so that a test can list them all. */
    auth?: { self: string } | 'signedIn'
  }
}

export interface RouteContext<F, U extends SessionUser | null = SessionUser | null, R = object> {
  fields: F
  /** The token's user: present on routes with `auth`, else null for a guest. */
  user: U
  req: FastifyRequest
  reply: FastifyReply
  config: Config
  /** This endpoint's refusal with the given message. */
  refuse(msg: string): R
}

/**
 * `{ self: 'uid' }`: the token must belong to the user that field names.
 * `'signedIn'`: any signed-in user (the token says who).
 */
export type AuthRule<S extends z.ZodObject> = { self: Extract<keyof z.infer<S>, string> } | 'signedIn'

type KeysOfAny<T> = T extends unknown ? keyof T : never

/**
 * The schema must check exactly the endpoint's fields: none left out, none of its own. A route
 * that serves several endpoints, or an endpoint that takes one of several forms, is checked
 * by the fields of all of them together.
 */
type SameFields<S extends z.ZodObject, F> =
  string extends KeysOfAny<F>
    ? unknown
    : [Exclude<KeysOfAny<S['shape']>, KeysOfAny<F>>, Exclude<KeysOfAny<F>, KeysOfAny<S['shape']>>] extends [never, never]
      ? unknown
      : {
          'schema fields differ from the endpoint': {
            extra: Exclude<KeysOfAny<S['shape']>, KeysOfAny<F>>
            missing: Exclude<KeysOfAny<F>, KeysOfAny<S['shape']>>
          }
        }

/** The reply or the refusal, as a value or serialised once (`JsonReply`). */
type Answer<E extends Endpoint> = E['reply'] | E['refusal'] | JsonReply<E['reply'] | E['refusal']>

type PlainExtraKeys<R, A> = R extends object ? Exclude<keyof R, KeysOfAny<A>> : never
type ExtraKeys<R, A> = R extends JsonReply<infer T> ? PlainExtraKeys<T, A> : PlainExtraKeys<R, A>
/** A reply may carry no field that the endpoint's reply and refusal lack (a misspelt optional one). */
type KnownKeysOnly<H, A> = unknown extends A
  ? unknown
  : [ExtraKeys<Awaited<H>, A>] extends [never]
    ? unknown
    : { 'reply fields the endpoint does not have': ExtraKeys<Awaited<H>, A> }

export interface RouteDef<
  M extends { [K in keyof M]: Endpoint },
  P extends keyof M & string,
  S extends z.ZodObject,
  H extends Answer<M[P]> | Promise<Answer<M[P]>>,
  A extends AuthRule<S> | undefined = undefined,
> {
  /** Exact, case-sensitive paths; a trailing slash is optional either way. */
  path: P | readonly P[]
  fields: S & SameFields<S, M[P]['fields']>
  refusal: RefusalFor<M[P]['refusal']>
  auth?: A
  handler(ctx: RouteContext<z.infer<S>, A extends undefined ? SessionUser | null : SessionUser, M[P]['refusal']>): H
}

/** A route as registered, once its types have been checked. */
interface CheckedRoute {
  path: string | readonly string[]
  fields: z.ZodObject
  refusal: Refusal
  auth?: AuthRule<z.ZodObject>
  handler(ctx: RouteContext<Record<string, unknown>>): unknown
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

/** `route` for a map of endpoints: the app's own `Endpoints`, or a test's. */
export function routesFor<M extends { [K in keyof M]: Endpoint }>() {
  return <P extends keyof M & string, S extends z.ZodObject, H extends Answer<M[P]> | Promise<Answer<M[P]>>, A extends AuthRule<S> | undefined = undefined>(
    app: FastifyInstance,
    def: RouteDef<M, P, S, H, A> & KnownKeysOnly<H, Answer<M[P]>>,
  ): void => addRoute(app, def as unknown as CheckedRoute)
}

/** Registers one endpoint of `Endpoints`: its reply and refusal are checked against the map. */
export const route = routesFor<Endpoints>()

function addRoute(app: FastifyInstance, def: CheckedRoute): void {
  const paths = [...new Set((typeof def.path === 'string' ? [def.path] : def.path).map(routeKey))]
  for (const url of paths) {
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { refusal: def.refusal, auth: def.auth },
      handler: async (req, reply) => {
        // A client that gave up waiting (its connection closed) gets no work done for it: under
        // a flood, the queue drains instead of answering no one.
        if (req.raw.socket?.destroyed) return reply.hijack()
        const input = mergedFields(req)
        if (!input) return refusal(def.refusal, '请求格式不正确')
        const parsed = def.fields.safeParse(input, { error: markGeneric })
        if (!parsed.success) {
          const problem = describeProblem(def.fields, input, parsed.error.issues[0])
          return refusal(def.refusal, problem.message, problem)
        }
        const fields = parsed.data
        let user = requestUser(req, input)
        if (def.auth) {
          const check = def.auth === 'signedIn' ? checkSignedIn(req, input) : checkSelf(req, fields[def.auth.self], input)
          if (!check.ok) return refusal(def.refusal, check.msg)
          user = check.user
        }
        // Awaited: a handler on the query layer answers a promise, a kept reply among them.
        const out = await def.handler({
          fields,
          user,
          req,
          reply,
          config: app.config,
          refuse: msg => refusal(def.refusal, msg),
        })
        if (!(out instanceof JsonReply)) return out
        reply.type(JSON_TYPE)
        return out.bytes
      },
    })
  }
}
