// Every route module, one per API family. A new family is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import appinfo from './appinfo'
import dev from './dev'
import images from './images'

export const routeModules: FastifyPluginAsync[] = [appinfo, images, dev]
