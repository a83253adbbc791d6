// Every route module, one per API family as the contract names them. A new family is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import appInfo from './appInfo'
import applications from './applications'
import comments from './comments'
import company from './company'
import dev from './dev'
import faq from './faq'
import home from './home'
import jobs from './jobs'
import member from './member'
import messages from './messages'
import news from './news'
import passwords from './passwords'
import picks from './picks'
import postings from './postings'
import resume from './resume'
import subscriptions from './subscriptions'

export const routeModules: FastifyPluginAsync[] = [
  appInfo,
  dev,
  home,
  picks,
  jobs,
  comments,
  news,
  faq,
  accounts,
  member,
  messages,
  resume,
  passwords,
  postings,
  company,
  applications,
  subscriptions,
]
