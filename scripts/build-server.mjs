// `npm run build:server`: the server compiled once into dist-server/ for production, so that it
// starts with plain `node` and no TypeScript loader (nothing compiled at start, no cache to
// write in a read-only image). Only our own code is bundled: every package stays in
// node_modules as installed (better-sqlite3 and sharp are native addons; the others read their
// own files). The bundle sits two folders deep, as server/infra/ does, so that the paths the
// server finds by its own location (the repository, the migrations) still resolve.
import { build } from 'esbuild'
import { cpSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ROOT } from './common.mjs'

const out = path.join(ROOT, 'dist-server')
rmSync(out, { recursive: true, force: true })
await build({
  absWorkingDir: ROOT,
  entryPoints: ['server/start.ts', 'server/copyDatabase.ts'],
  outdir: path.join(out, 'server'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
cpSync(path.join(ROOT, 'server/infra/migrations'), path.join(out, 'server/migrations'), { recursive: true })
cpSync(path.join(ROOT, 'server/infra/engine/pg-migrations'), path.join(out, 'server/pg-migrations'), { recursive: true })
console.log('built dist-server/server/start.js (run: NODE_ENV=production node --enable-source-maps dist-server/server/start.js)')
