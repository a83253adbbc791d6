// The per-address limit of registration (the limits several routes share are in limits.ts). The
// limit is asked inside the handler, so that the refusal comes in the endpoint's own shape
// rather than as a generic error reply. Counted in the database, as the shared limits are.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { countHit } from './counters'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** A check that is true once the request's address has made more than `max` requests in the window. */
export async function addressLimit(
  app: FastifyInstance,
  max: number,
  windowSeconds: number,
  name = 'register',
): Promise<(req: FastifyRequest) => Promise<boolean>> {
  if (max <= 0) return async () => false
  const windowMs = windowSeconds * 1000
  return async req => (await countHit(app.engine, `${name}:ip:${req.ip}`, windowMs)) > max
}
