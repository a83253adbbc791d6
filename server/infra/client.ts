// The built phone client, served from CLIENT_DIR at "/" so that one process runs everything.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { clientFileCaching } from './delivery'
import { page } from './html'

const NOT_BUILT = page(
  'Kestrova',
  `<h1>客户端还没有构建</h1>
<p>服务器已在运行，但没有找到构建好的客户端。请在项目目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p class="meta">The client has not been built yet: run <code>npm run build</code>, then start the server again.</p>`,
)

/** The client's page for a deeper path: its files are named relative to the root ("./assets/..."). */
export function pageAtRoot(indexHtml: string): string {
  return indexHtml.replace(/<head(\s[^>]*)?>/i, match => `${match}\n    <base href="/" />`)
}

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const index = path.join(clientDir, 'index.html')
  if (existsSync(index)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: 'index.html', wildcard: true, cacheControl: false, setHeaders: clientFileCaching })
    // A job's link of the site opens that job in a browser too (the client reads the path).
    app.get('/jobs/:id', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(pageAtRoot(await readFile(index, 'utf8'))),
    )
    return
  }
  for (const url of ['/', '/jobs/:id']) app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
}
