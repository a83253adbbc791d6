// What the app hangs on the Fastify instance for every route module.
import type { Config } from './config'
import type { Db } from './db'
import type { Mailer } from './mail'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    mailer: Mailer
  }
}

export {}
