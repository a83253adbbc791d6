// What a load balancer and a person on call look at: /healthz answers 200 while the database
// answers, 503 otherwise (and while shutting down, which Fastify answers itself), and every reply
// carries its request id.
import type { FastifyInstance } from 'fastify'
import { REQUEST_ID_HEADER } from './logging'

export const HEALTH_PATH = '/healthz'
// A database that does not answer within this is as good as down for the balancer.
const HEALTH_TIMEOUT_MS = 2000

export function observe(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id)
  })

  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        app.engine.get('SELECT 1 AS ok'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), HEALTH_TIMEOUT_MS)
        }),
      ])
      return reply.header('cache-control', 'no-store').send({ status: 'ok', engine: app.engine.engine })
    } catch (err) {
      app.log.error({ err }, 'health check: the database did not answer')
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable', engine: app.engine.engine })
    } finally {
      clearTimeout(timer)
    }
  })
}
