// A tiny static file server for the baseline pages. It compresses as the app's server does
// (brotli at quality 4, else gzip, from 1 kB on), so that both pages travel the same way.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * Looked up by the file's extension, dot included; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

/**
 * The url ends in a slash, so callers can append a query to it directly.
 */
export interface StaticServer {
  url: string
  close(): Promise<void>
}

export function serveStatic(root: string): Promise<StaticServer> {
  // Made absolute so that the prefix test below compares like with like. The separator added there
  // matters: with /a/b as the base, /a/bc does not count as inside.
  const base = path.resolve(root)
  const server = createServer(async (req, res) => {
    // Only the path is used, so "/?api=..." still finds index.html. The host is a filler that lets
    // URL parse a bare path.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // The leading dot keeps the path relative; path.resolve would otherwise take "/x.js" as
    // absolute and drop the base.
    const file = path.resolve(base, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname))
    // Nothing outside the folder, whatever the request path says.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end()
      return
    }
    try {
      // Read afresh for each request; a missing file or a folder throws here and ends as the 404.
      const body = await readFile(file)
      const accepts = String(req.headers['accept-encoding'] ?? '')
      // Judged by the uncompressed size: 1023 bytes go out plain, 1024 are compressed if the
      // client accepts it, with brotli preferred.
      const encoding = body.length < 1024 ? '' : /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : ''
      const headers: Record<string, string> = {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        vary: 'accept-encoding',
      }
      if (encoding) headers['content-encoding'] = encoding
      res.writeHead(200, headers)
      res.end(encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : encoding === 'gzip' ? gzipSync(body) : body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve, reject) => {
    server.on('error', reject)
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the promise.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise(r => {
            // Without this, close would wait for connections the browser still holds open.
            server.closeAllConnections()
            server.close(() => r())
          }),
      })
    })
  })
}
