// App information for the update check and the about screen.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../route'

export default async function appinfo(app: FastifyInstance) {
  route(app, {
    path: '/api/Appinfo',
    fields: z.object({}),
    refusal: 'code',
    handler: ({ config }) => ({
      Version: config.appLatestVersion,
      AppName: config.appName,
      Description: config.appDescription,
      IosUrl: config.appIosUrl,
    }),
  })
}
