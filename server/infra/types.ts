// What the app hangs on the Fastify instance for every route module.
import type { Config } from './config'
import type { Db } from './db'
import type { Engine } from './engine/types'
import type { Limits, WorkGate } from './limits'
import type { Mailer } from './mail'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The query layer over the database, the same on SQLite and PostgreSQL. */
    engine: Engine
    config: Config
    mailer: Mailer
    limits: Limits
    /** Password hashes and picture encodes go through it: they run on Node's thread pool. */
    poolWork: WorkGate
  }
}

export {}
