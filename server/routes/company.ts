// The company profile: read with its pick lists, saved whole. Only the company itself.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { createCompany } from '../families/company'
import { isCompany, ONLY_COMPANY } from '../families/employer'
import { profileFields } from '../families/employerFields'
import { userId } from '../infra/fields'
import { route } from '../infra/route'

export default async function company(app: FastifyInstance) {
  // One store is built at registration and shared by both routes, whose handlers differ only in
  // what they do with it.
  const store = createCompany(app.engine)

  route(app, {
    path: '/api/company/info/',
    fields: z.object({ id: userId() }),
    refusal: 'code',
    auth: { self: 'id' },
    handler: async ({ user, refuse }) => {
      // The auth option looks at the id field, so the kind of account is checked here, before the
      // profile is read.
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const data = await store.profile(user.id)
      if (!data) return refuse('企业资料不存在')
      return {
        code: 0,
        msg: '',
        data,
        citylist: await store.picks.named('cities'),
        scale: await store.picks.tagged('scale'),
        attrid: await store.picks.tagged('attr'),
        trade: await store.picks.tagged('trade'),
      }
    },
  })

  route(app, {
    path: '/api/company/update/',
    fields: profileFields,
    // Refusals carry the text under message, the key the success reply uses, so a client reads one
    // field whether code is 0 or -1.
    refusal: message => ({ code: -1 as const, message }),
    auth: { self: 'id' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // The check runs before the save, so a form with a problem ends the request without save
      // being called.
      const problem = await store.problemOf(fields)
      if (problem) return refuse(problem)
      if (!(await store.save(user.id, fields))) return refuse('企业资料不存在')
      return { code: 0, message: '保存成功' }
    },
  })
}
