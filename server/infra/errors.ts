// Unknown paths and failures. No reply ever carries a stack, an SQL text or a file path:
// client mistakes get a plain Chinese sentence, server faults a generic one (and a log line).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { STATUS_CODES } from 'node:http'
import { refusal, type Refusal } from './route'

export const NOT_FOUND = { code: 404, msg: '找不到这个接口或页面' }
export const SERVER_FAULT = '服务器开小差了，请稍后再试'

function clientFault(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容太大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持这种请求格式'
    case 'FST_ERR_BAD_URL':
      return '请求地址不正确'
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return '请求地址太长'
    default:
      return err.statusCode === 429 ? '请求太频繁，请稍后再试' : '请求不正确'
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(NOT_FOUND)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => answerError(err, req, reply, req.routeOptions?.config?.refusal))
}

function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply, shape: Refusal | undefined): void {
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500
  if (status >= 500) {
    req.log.error({ err }, 'request failed')
    reply.code(500).send(shape ? refusal(shape, SERVER_FAULT) : { code: 500, msg: SERVER_FAULT })
    return
  }
  const msg = clientFault(err)
  // Endpoints of the phone's API answer their refusals with 200, as the client expects.
  if (shape) reply.code(200).send(refusal(shape, msg))
  else reply.code(status).send({ code: -1, msg })
}

/**
 * The router's own refusals (an address that does not decode, a path part over the length
 * limit) come before any route is known; without this they would echo the address in English.
 */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  answerError(err, req, reply, undefined)
}

/**
 * What Node's HTTP parser refuses before Fastify sees a request (headers too large, a broken
 * request line, a time-out) gets the same JSON refusal as everything else.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头太大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请重试'] : [400, '请求不正确']
  const body = JSON.stringify({ code: -1, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/** A preflight without its Origin or method is refused here, in our words, before CORS answers it in plain English. */
export async function refusePreflight(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.method !== 'OPTIONS') return
  if (req.headers.origin && req.headers['access-control-request-method']) return
  await reply.code(400).send({ code: -1, msg: '跨域预检请求缺少 Origin 或 Access-Control-Request-Method' })
}
