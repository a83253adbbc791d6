// The placeholder pictures. Only names from our own table are served, so a path in the URL
// never reaches the file system.
import type { FastifyInstance } from 'fastify'
import { NOT_FOUND } from './errors'
import { PLACEHOLDERS } from './placeholders'

export async function images(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/static/img/:name', async (req, reply) => {
    const svg = PLACEHOLDERS.get(req.params.name)
    if (!svg) return reply.code(404).send(NOT_FOUND)
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
