// The standard security headers on every reply, with a Content-Security-Policy that the built
// client meets: its own files, the inline start-up script of its page (allowed by its hash, read
// from the page at start), pictures from this server or any https address (article markup), and
// requests to this server only.
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config'

/** The CSP source of each inline script of the page (`'sha256-...'`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

function clientScriptHashes(clientDir: string): string[] {
  const index = path.join(clientDir, 'index.html')
  return existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : []
}

// The headers are the same on every reply: the middleware is built once (the Fastify plugin builds
// it again for each request, parsing the policy each time).
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const own = new URL(config.publicBaseUrl).origin
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...clientScriptHashes(config.clientDir)],
        // Components set style attributes, and the page draws its start-up frame inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", own, 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", own],
        mediaSrc: ["'self'", own, 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Phones load pictures from another origin (the app's own); they must not be blocked.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS ends at the proxy, if there is one; it is the one to say so.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  })
  app.addHook('onRequest', (req, reply, done) => setHeaders(req.raw, reply.raw, err => done(err as Error | undefined)))
}
