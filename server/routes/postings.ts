// The company's postings: the two posting forms, publishing and saving, the management list and
// its row actions. Each route acts only for a company account signed in as the company it names.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { id, page, userId } from '../infra/fields'
import { isCompany, ONLY_COMPANY } from '../families/employer'
import { postingFields } from '../families/employerFields'
import { createPostings, NOT_OWN_POSTING, postingForm } from '../families/postings'
import { announceAfterReply } from '../families/subscriptions'
import { route } from '../infra/route'

/**
 * Shared by the four row actions. The name uid must match the auth setting of those routes, while
 * id is the posting and not the account.
 */
const rowFields = z.object({ uid: userId(), id: id().describe('职位') })

export default async function postings(app: FastifyInstance) {
  const postings = createPostings(app.engine)

  route(app, {
    path: '/api/job/choose/',
    fields: z.object({ id: userId(), cid: id().describe('职位分类') }),
    refusal: 'code',
    auth: { self: 'id' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // Looked up before the lists and the contact are read, so an unknown category ends the
      // request early. The test is for undefined, so an empty name would still count as found.
      const cidname = await postings.categoryName(fields.cid)
      if (cidname === undefined) return refuse('所选职位分类不存在')
      return { code: 0, msg: '', ...(await postings.lists()), cominfo: await postings.contact(user.id), cidname }
    },
  })

  route(app, {
    path: '/api/job/chooses/',
    fields: z.object({ id: userId(), jid: id().describe('职位') }),
    refusal: 'code',
    auth: { self: 'id' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // The lookup takes the signed-in company's id as well as the posting's, and one refusal
      // covers both a missing posting and one of another company.
      const stored = await postings.stored(user.id, fields.jid)
      if (!stored) return refuse(NOT_OWN_POSTING)
      // The order of the spreads matters: where the lists and the stored posting share a key, the
      // later one, from the stored posting, wins.
      return {
        code: 0,
        msg: '',
        ...(await postings.lists()),
        ...stored,
        cate: await postings.categories(),
        cominfo: await postings.contact(user.id),
      }
    },
  })

  route(app, {
    path: '/api/Job/add',
    fields: postingFields,
    refusal: 'code',
    auth: { self: 'comid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const form = postingForm(fields)
      // Gives the message for the first refusal, or something falsy when the form may be stored,
      // so it has to run before add.
      const problem = await postings.problemOf(form)
      if (problem) return refuse(problem)
      // The argument is awaited first, so the announcement is arranged only once the posting is
      // stored; if add throws, nothing is announced.
      announceAfterReply(app, await postings.add(user.id, form))
      return { code: 0, msg: '发布成功' }
    },
  })

  route(app, {
    path: '/api/Job/update',
    fields: postingFields.extend({ id: id().describe('职位') }),
    refusal: 'code',
    auth: { self: 'comid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const form = postingForm(fields)
      const problem = await postings.problemOf(form)
      if (problem) return refuse(problem)
      // The form is checked before ownership, so a faulty form gets its own message even when the
      // posting is not the company's. A successful save announces nothing, unlike publishing and
      // enabling.
      if (!(await postings.update(user.id, fields.id, form))) return refuse(NOT_OWN_POSTING)
      return { code: 0, msg: '修改成功' }
    },
  })

  route(app, {
    path: '/api/Job/comjob',
    fields: z.object({ p: page(), id: userId() }),
    refusal: 'list',
    auth: { self: 'id' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // The company comes from the session user, and the page result supplies the rows and
      // pageCount. A page past the end is an ordinary reply with no rows, not a refusal.
      return { code: 0, msg: '', ...(await postings.page(user.id, fields.p)) }
    },
  })

  route(app, {
    path: '/api/job/flushs',
    fields: rowFields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // A falsy result means that no posting of this company was matched, and the other row
      // actions read their results the same way.
      if (!(await postings.refresh(user.id, fields.id))) return refuse(NOT_OWN_POSTING)
      return { status_code: 0, message: '刷新成功' }
    },
  })

  route(app, {
    path: '/api/job/stop',
    fields: rowFields,
    // This route answers with msg in its success reply, so its refusal is built by hand to use the
    // same key; the 'status' form used by the other row actions carries message instead.
    refusal: msg => ({ status_code: 401 as const, msg }),
    auth: { self: 'uid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      if (!(await postings.stop(user.id, fields.id))) return refuse(NOT_OWN_POSTING)
      return { status_code: 0, msg: '已停用' }
    },
  })

  route(app, {
    path: '/api/job/enable',
    fields: rowFields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      if (!(await postings.enable(user.id, fields.id))) return refuse(NOT_OWN_POSTING)
      // Reached only after enable has succeeded, so a refused request announces nothing. The id
      // from the request can be used here because enable has just matched it to this company.
      announceAfterReply(app, fields.id)
      return { status_code: 0, message: '已启用' }
    },
  })

  route(app, {
    path: '/api/job/delete',
    fields: rowFields,
    refusal: 'status',
    auth: { self: 'uid' },
    handler: async ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      // Once removed, the posting no longer matches, so repeating the request ends in this
      // refusal.
      if (!(await postings.remove(user.id, fields.id))) return refuse(NOT_OWN_POSTING)
      return { status_code: 0, message: '删除成功' }
    },
  })
}
