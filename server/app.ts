// Builds the server without listening: start.ts listens, tests use app.inject().
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { TOKEN_HEADER } from '../contract/types'
import { serveClient } from './infra/client'
import { loadConfig, type Env } from './infra/config'
import { useTimeZone } from './infra/dates'
import { lookSessionUp } from './infra/auth'
import { removeSpentCounters } from './infra/counters'
import { databaseFile, migrate, openDatabase, type Db } from './infra/db'
import { engineSettings, openEngine } from './infra/engine/open'
import { sqliteEngine } from './infra/engine/sqlite'
import type { Engine } from './infra/engine/types'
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
import { seedIfNew, seedPostgresIfNew } from './seed'
import { wellKnown } from './infra/wellKnown'
import './infra/types'

export interface AppOptions {
  /** Settings by their environment names (see server/README.md); process.env when left out. */
  env?: Env
  /**
   * SQLite: an open database (kept open on close), ':memory:', or by default the file in
   * DATA_DIR. Left out when the settings' DATABASE_URL names PostgreSQL.
   */
  db?: Db | ':memory:'
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(options.env ?? process.env)
  useTimeZone(config.timeZone)
  const settings = engineSettings(options.env ?? process.env)
  const given = typeof options.db === 'object' ? options.db : null
  let db: Db | null = null
  let engine: Engine
  if (settings.databaseUrl) {
    if (options.db) throw new Error('a SQLite database was given, but DATABASE_URL names PostgreSQL')
    engine = await openEngine(settings, '')
    try {
      await seedPostgresIfNew(engine, config)
    } catch (err) {
      await engine.close()
      throw err
    }
  } else {
    db = given ?? openDatabase(options.db === ':memory:' ? ':memory:' : databaseFile(config.dataDir))
    if (given) migrate(given)
    await seedIfNew(db, config)
    // Family modules move onto the query layer one by one; on SQLite both share the one connection.
    engine = sqliteEngine(db)
  }
  await removeSpentCounters(engine)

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
  const mailer = createMailer(engine, config)
  const connection = db
  if (connection) app.decorate('db', connection)
  else {
    // PostgreSQL has no such connection: a module still on it fails here, by name, not later.
    app.decorate('db', {
      getter(): Db {
        throw new Error('app.db is the SQLite connection; on PostgreSQL only app.engine (the query layer) exists')
      },
    })
  }
  app.decorate('engine', engine)
  app.decorate('config', config)
  app.decorate('mailer', mailer)
  usePushService(
    engine,
    config.pushFcmCredentials ? createFcmService(readFcmCredentials(config.pushFcmCredentials), { warn: message => app.log.warn(message) }) : null,
  )
  // Spent counters go at start and hourly; a window never needs a row older than a day.
  const sweep = setInterval(() => {
    removeSpentCounters(engine).catch((err: unknown) => app.log.warn({ err }, 'spent rate counters not removed'))
  }, 3600_000)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    mailer.close()
    usePushService(engine, null)
    if (!connection) await engine.close()
    else if (!given) connection.close()
  })

  app.decorate('poolWork', createWorkGate(config.hashConcurrency))
  app.decorate('limits', await createLimits(app, config))

  // The session is looked up once, before any handler: the checks then read it without waiting.
  app.addHook('preHandler', async req => {
    const body = req.body
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? { ...(req.query as object), ...body } : (req.query as object)
    await lookSessionUp(req, fields as Record<string, unknown>)
  })

  try {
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
  } catch (err) {
    // Nothing listens yet: a start that fails leaves no pool or timer behind (onClose never runs).
    clearInterval(sweep)
    mailer.close()
    if (!connection) await engine.close().catch(() => {})
    throw err
  }
  return app
}
