// Builds the server without listening: start.ts listens, tests use app.inject().
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { TOKEN_HEADER } from '../contract/types'
import { serveClient } from './infra/client'
import { loadConfig, type Env } from './infra/config'
import { useTimeZone } from './infra/dates'
import { databaseFile, migrate, openDatabase, type Db } from './infra/db'
import { sqliteEngine } from './infra/engine/sqlite'
import { useDelivery } from './infra/delivery'
import { answerClientError, frameworkErrors, installErrorHandling, refusePreflight } from './infra/errors'
import { createFcmService, readFcmCredentials } from './infra/fcm'
import { createLimits, createWorkGate } from './infra/limits'
import { createMailer } from './infra/mail'
import { usePushService } from './infra/push'
import { observe } from './infra/health'
import { requestIds } from './infra/logging'
import { images } from './infra/images'
import { routeModules } from './routes/index'
import { securityHeaders } from './infra/securityHeaders'
import { seedIfNew } from './seed'
import { wellKnown } from './infra/wellKnown'
import './infra/types'

export interface AppOptions {
  /** Settings by their environment names (see server/README.md); process.env when left out. */
  env?: Env
  /** An open database (kept open on close), ':memory:', or by default the file in DATA_DIR. */
  db?: Db | ':memory:'
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(options.env ?? process.env)
  useTimeZone(config.timeZone)
  const given = typeof options.db === 'object' ? options.db : null
  const db = given ?? openDatabase(options.db === ':memory:' ? ':memory:' : databaseFile(config.dataDir))
  if (given) migrate(given)
  await seedIfNew(db, config)

  const app = Fastify({
    logger: options.logger ?? false,
    // Paths are matched exactly as the client spells them, with or without a trailing slash.
    routerOptions: { ignoreTrailingSlash: true, caseSensitive: true },
    frameworkErrors,
    // Limits count the client's address, which a proxy in front passes on (TRUST_PROXY).
    trustProxy: config.trustProxy,
    clientErrorHandler: answerClientError,
    // Ids of our own, or the trusted proxy's (infra/logging.ts).
    genReqId: requestIds(config),
    requestIdHeader: false,
  })
  const mailer = createMailer(db, config)
  app.decorate('db', db)
  // Family modules move onto the query layer one by one; on SQLite both share the one connection.
  app.decorate('engine', sqliteEngine(db))
  app.decorate('config', config)
  app.decorate('mailer', mailer)
  usePushService(db, config.pushFcmCredentials
    ? createFcmService(readFcmCredentials(config.pushFcmCredentials), { warn: (message) => app.log.warn(message) })
    : null)
  app.addHook('onClose', async () => {
    mailer.close()
    usePushService(db, null)
    if (!given) db.close()
  })

  app.decorate('poolWork', createWorkGate(config.hashConcurrency))
  app.decorate('limits', await createLimits(app, config))

  installErrorHandling(app)
  observe(app)
  await securityHeaders(app, config)
  await useDelivery(app)
  await app.register(formbody)
  app.addHook('onRequest', refusePreflight)
  // The phone app runs on another origin; the token travels in a header, never a cookie.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], allowedHeaders: ['content-type', TOKEN_HEADER] })
  await app.register(images)
  for (const plugin of routeModules) await app.register(plugin)
  await app.register(wellKnown)
  await serveClient(app, config.clientDir)
  return app
}
