// The built phone client, served from CLIENT_DIR at "/" so that one process runs everything.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { page } from './html'

/**
 * Looks for the build once, when the routes are registered, and serves either its files or a fixed
 * notice, so a later build needs a restart.
 */
const NOT_BUILT = page(
  'Kestrova',
  `<h1>客户端还没有构建</h1>
<p>服务器已在运行，但没有找到构建好的客户端。请在项目目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p class="meta">The client has not been built yet: run <code>npm run build</code>, then start the server again.</p>`,
)

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (existsSync(path.join(clientDir, 'index.html'))) {
    // The wildcard route looks files up per request instead of listing them at startup.
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: 'index.html', wildcard: true })
    return
  }
  // Only "/" gets the notice, with status 200.
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
}
