// `npm run server`: open (and on first start create and seed) the database, serve everything.
import { buildApp } from './app'
import { loadConfig } from './infra/config'

async function main() {
  const config = loadConfig()
  // Warnings and errors only: the one line below is what a person starting the server reads.
  const app = await buildApp({ logger: { level: 'warn' } })
  const address = await app.listen({ port: config.port, host: config.host })
  const port = new URL(address).port || String(config.port)
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host
  console.log(`Kestrova is running: open http://${host}:${port}/ in a phone-sized browser window`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

main().catch((err) => {
  console.error(`Kestrova could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
