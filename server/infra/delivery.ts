// How replies travel: compressed when the client takes it, and cached only where that is safe.
// The client's hashed files (assets/) never change under their name, so they are cached for good;
// the page itself and every API reply are asked for anew each time. A route that sets its own
// cache-control (pictures, the update package) keeps it.
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable'
export const ASK_EACH_TIME = 'no-cache'
export const NEVER_KEEP = 'no-store'

/** The cache rule of one of the client's own files: the build names every file under assets/ by
 *  its content's hash (vite.config.ts). */
export function clientFileCaching(reply: FastifyReply, filePath: string): void {
  reply.header('cache-control', /[\\/]assets[\\/]/.test(filePath) ? CACHE_FOR_GOOD : ASK_EACH_TIME)
}

/** Registered on the root app, before the routes, so that it covers every one of them. */
export async function useDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Request bodies are small forms: a compressed one is refused by the parsers like any other
    // malformed body, in the route's own shape.
    globalDecompression: false,
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NEVER_KEEP)
    return payload
  })
}
