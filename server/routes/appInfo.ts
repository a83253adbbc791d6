// App information for the update check and the about screen, and the update package itself.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppInfo } from '../../contract/appInfo'
import { NOT_FOUND } from '../infra/errors'
import { route } from '../infra/route'
import { createUpdatePackage, UPDATE_PACKAGE_PATH } from '../infra/updatePackage'

export default async function appinfo(app: FastifyInstance) {
  const updatePackage = createUpdatePackage(app.config, why => app.log.warn(`No update package announced: ${why}.`))
  // Said at start, not at the first phone's question.
  updatePackage.current()

  route(app, {
    path: '/api/Appinfo',
    fields: z.object({}),
    refusal: 'code',
    handler: ({ config }): AppInfo => {
      const pkg = updatePackage.current()
      return {
        Version: config.appLatestVersion,
        AppName: config.appName,
        Description: config.appDescription,
        IosUrl: config.appIosUrl,
        PackageSize: pkg?.size ?? 0,
        PackageSha256: pkg?.sha256 ?? '',
      }
    },
  })

  app.get(UPDATE_PACKAGE_PATH, async (_req, reply) => {
    const pkg = updatePackage.current()
    if (!pkg) return reply.code(404).send(NOT_FOUND)
    return (
      reply
        .type('application/zip')
        // Always asked again: a package kept by a cache would not match the digest of the next one.
        .header('cache-control', 'no-cache')
        .header('etag', `"${pkg.sha256}"`)
        .header('x-checksum', pkg.sha256)
        .send(pkg.bytes)
    )
  })
}
