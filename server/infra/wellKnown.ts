// The site files that let the phones open the site's job links (/jobs/<id>) in the app: Android
// checks assetlinks.json, iOS apple-app-site-association. Each exists once its setting is given.
import type { FastifyInstance } from 'fastify'
import { NOT_FOUND } from './errors'

const JOB_LINK_PATHS = '/jobs/*'

export async function wellKnown(app: FastifyInstance) {
  const { appId, androidCertSha256, iosTeamId } = app.config

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!androidCertSha256.length) return reply.code(404).send(NOT_FOUND)
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: androidCertSha256 },
      },
    ]
  })

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!iosTeamId) return reply.code(404).send(NOT_FOUND)
    return { applinks: { details: [{ appIDs: [`${iosTeamId}.${appId}`], components: [{ '/': JOB_LINK_PATHS }] }] } }
  })
}
