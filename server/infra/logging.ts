// Request logs and their ids. Each request gets an id that its log lines carry and its reply
// echoes; a proxy's X-Request-Id is taken only from a proxy named in TRUST_PROXY, so that one
// request can be followed from the proxy's log into ours, and nobody else can forge an id.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyServerOptions } from 'fastify'
import { TOKEN_HEADER } from '../../contract/types'
import type { Config } from './config'

export const REQUEST_ID_HEADER = 'x-request-id'

// What a proxy's id may look like: short, no spaces or quotes that would break a log line.
const GIVEN_ID = /^[\w.:@/+=-]{1,128}$/
// Query fields whose values stay out of the logs, whichever route names them.
const SECRET_FIELDS = /^(.*pwd.*|.*password.*|.*token.*|goken|code|vcode)$/i

/** The request's own id: the trusted proxy's, else a new one. */
export function requestIds(config: Pick<Config, 'trustProxy'>): (req: IncomingMessage) => string {
  const trusted = config.trustProxy ? proxyAddr.compile(config.trustProxy.split(',')) : null
  return req => {
    const given = req.headers[REQUEST_ID_HEADER]
    if (trusted && typeof given === 'string' && GIVEN_ID.test(given) && trusted(req.socket.remoteAddress ?? '', 0)) return given
    return randomUUID()
  }
}

/** The address as logged: secret query values replaced. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const name of [...new Set(params.keys())]) if (SECRET_FIELDS.test(name)) params.set(name, '[redacted]')
  return `${url.slice(0, q)}?${params.toString()}`
}

/** Fastify's logger for a running server (tests pass their own or none). */
export function serverLogger(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // The sign-in token never reaches a log, nor a password sent in an address.
    redact: { paths: [`req.headers["${TOKEN_HEADER}"]`, 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (req: { id: string; method: string; url: string; ip?: string }) => ({ id: req.id, method: req.method, url: loggedUrl(req.url), ip: req.ip }),
    },
  }
}
