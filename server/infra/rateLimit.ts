// The per-address limit of registration (the limits several routes share are in limits.ts). The
// limiter is asked inside the handler, so that the refusal comes in the endpoint's own shape
// rather than as a generic error reply.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** A check that is true once the request's address has made more than `max` requests in the window. */
export async function addressLimit(
  app: FastifyInstance,
  max: number,
  windowSeconds: number,
): Promise<(req: FastifyRequest) => Promise<boolean>> {
  if (max <= 0) return async () => false
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false })
  const check = app.createRateLimit({ max, timeWindow: windowSeconds * 1000 })
  return async (req) => {
    const result = await check(req)
    return !result.isAllowed && result.isExceeded
  }
}
