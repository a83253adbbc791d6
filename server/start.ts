// `npm run server`: open (and on first start create and seed) the database, serve everything.
import { buildApp } from './app'
import { loadConfig } from './infra/config'
import { serverLogger } from './infra/logging'
import { productionWarnings } from './infra/production'
import { closeGracefully } from './infra/shutdown'

async function main() {
  const config = loadConfig()
  // Trying the app: warnings only, so the one line below is what a person starting it reads.
  // Production: every request at info, with its id (infra/production.ts).
  const app = await buildApp({ logger: serverLogger(config) })
  for (const warning of productionWarnings(process.env)) app.log.warn(warning)
  const address = await app.listen({ port: config.port, host: config.host })
  const port = new URL(address).port || String(config.port)
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host
  console.log(`Kestrova is running: open http://${host}:${port}/ in a phone-sized browser window`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      closeGracefully(app, config.shutdownTimeoutMs).then(
        end => {
          if (end === 'timed out') app.log.warn(`requests still running after ${config.shutdownTimeoutMs} ms were cut off`)
          process.exit(0)
        },
        () => process.exit(1),
      )
    })
  }
}

main().catch(err => {
  console.error(`Kestrova could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
