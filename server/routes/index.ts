// Every route module, one per API family. A new family is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import account from './account'
import appinfo from './appinfo'
import apply from './apply'
import comments from './comments'
import detail from './detail'
import dev from './dev'
import favorites from './favorites'
import home from './home'
import images from './images'
import login from './login'
import member from './member'
import messages from './messages'
import picks from './picks'
import register from './register'
import resume from './resume'
import wellKnown from './wellKnown'

export const routeModules: FastifyPluginAsync[] = [appinfo, images, dev, home, picks, detail, favorites, apply, comments, login, register,
  member, messages, resume, account, wellKnown]
