// Every route of the company's side, asked by someone it does not belong to: a guest, a person
// (signed in, naming themselves), another company naming this one, and another company naming
// itself but this company's posting or application. Each is refused in the route's own shape,
// shows nothing of this company's, and changes nothing.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from './seed'
import { addApplication, addSeeker, caller, type Fields } from './test/employer'
import { freshApp } from './test/helpers'
import { addPosting, refs } from './test/postings'

const OTHER_COMPANY = 601

let app: FastifyInstance
let call: ReturnType<typeof caller>
/** The demo company's posting, and an application to it with the applicant's resume. */
let own: { jid: number; app: number; rid: number }
beforeAll(async () => {
  app = await freshApp()
  call = caller(app)
  const jid = addPosting(app.db, { company_id: DEMO_COMPANY_ID })
  const seeker = addSeeker(app.db, { pushCid: 'phone-access' })
  own = { jid, app: addApplication(app.db, jid, seeker.uid), rid: seeker.rid }
})
afterAll(() => app.close())

const code = { code: -1, msg: expect.any(String) }
const status = { status_code: 401, message: expect.any(String) }
const statusMsg = { status_code: 401, msg: expect.any(String) }
const list = { code: -1, msg: expect.any(String), data: [], pageCount: 0, pagecount: 0 }
const codeMessage = { code: -1, message: expect.any(String) }

function posting(comid: number): Fields {
  const r = refs(app.db)
  return {
    title: '越权测试职位', timeid: r.picks('time')[0], num: '1', cityid: r.cities[0], payid: r.picks('pay')[0], eid: r.picks('edu')[0],
    year: r.picks('year')[0], 'op[]': [r.picks('visa')[0]], phone: '(555) 300-0000', email: 'x@y.example', duty: '改写', cid: r.categories[0], comid,
  }
}
const notice = () => ({
  id: own.app, rid: own.rid, jid: own.jid, email: 'x@y.example', title: '面试', date: '明天', address: '这里', name: '王', phone: '5550100', content: '来',
})

interface RouteCase {
  path: string
  refusal: object
  /** The request as the company `comid` would send it about the demo company's things. */
  fields: (comid: number) => Fields
  /** Whether the request names a posting or an application of the demo company. */
  names: boolean
}

const routes: RouteCase[] = [
  { path: '/api/job/choose/', refusal: code, fields: (id) => ({ id, cid: refs(app.db).categories[0] }), names: false },
  { path: '/api/job/chooses/', refusal: code, fields: (id) => ({ id, jid: own.jid }), names: true },
  { path: '/api/Job/add', refusal: code, fields: (comid) => posting(comid), names: false },
  { path: '/api/Job/update', refusal: code, fields: (comid) => ({ ...posting(comid), id: own.jid }), names: true },
  { path: '/api/Job/comjob', refusal: list, fields: (id) => ({ id, p: 1 }), names: false },
  { path: '/api/job/flushs', refusal: status, fields: (uid) => ({ uid, id: own.jid }), names: true },
  { path: '/api/job/stop', refusal: statusMsg, fields: (uid) => ({ uid, id: own.jid }), names: true },
  { path: '/api/job/enable', refusal: status, fields: (uid) => ({ uid, id: own.jid }), names: true },
  { path: '/api/job/delete', refusal: status, fields: (uid) => ({ uid, id: own.jid }), names: true },
  { path: '/api/company/info/', refusal: code, fields: (id) => ({ id }), names: false },
  {
    path: '/api/company/update/', refusal: codeMessage, names: false,
    fields: (id) => ({ id, name: '被改名', short_name: '', tel: '5550100', email: 'x@y.example', city: '', cityinfo: '', scale: '', attrid: '', trade: '', web: '', desc: '' }),
  },
  { path: '/api/Apply/', refusal: list, fields: (id) => ({ id, status: 0, p: 1 }), names: false },
  { path: '/api/Apply/update', refusal: statusMsg, fields: (uid) => ({ id: own.app, uid, jid: own.jid }), names: true },
  // These three name no company: the token alone says who asks.
  { path: '/api/apply/info/', refusal: code, fields: () => ({ rid: own.rid, jid: own.jid }), names: true },
  { path: '/api/apply/sendMail/', refusal: code, fields: () => notice(), names: true },
  { path: '/api/apply/sendback/', refusal: code, fields: () => notice(), names: true },
]

type Actor = { who: string; token: number | null; names: number; only?: (r: RouteCase) => boolean }
const actors: Actor[] = [
  { who: 'a guest', token: null, names: DEMO_COMPANY_ID },
  { who: 'a person', token: DEMO_SEEKER_ID, names: DEMO_SEEKER_ID },
  { who: 'another company naming this one', token: OTHER_COMPANY, names: DEMO_COMPANY_ID },
  { who: 'another company naming itself', token: OTHER_COMPANY, names: OTHER_COMPANY, only: (r) => r.names },
]

const cases = routes.flatMap((route) =>
  actors.filter((a) => !a.only || a.only(route)).map((actor) => ({ ...route, actor, label: `${route.path} for ${actor.who}` })),
)

/** Everything these routes could change or send. */
const snapshot = () =>
  [
    'SELECT id, status, update_time, title, duty FROM jobs ORDER BY id',
    'SELECT job_id, pick_id FROM job_visas ORDER BY job_id, pick_id',
    'SELECT id, status FROM applications ORDER BY id',
    'SELECT * FROM companies ORDER BY id',
    'SELECT count(*) AS messages, (SELECT count(*) FROM outbox) AS mails, (SELECT count(*) FROM pushes) AS pushes FROM messages',
  ].map((sql) => JSON.stringify(app.db.prepare(sql).all()))

describe('the company side for anyone but the company', () => {
  it.each(cases)('$label is refused in its own shape and changes nothing', async ({ path, refusal, fields, actor }) => {
    const before = snapshot()
    expect(await call(path, fields(actor.names), actor.token)).toEqual(refusal)
    expect(snapshot()).toEqual(before)
  })

  it('still answers the company itself on each of these routes', async () => {
    // The same requests as the demo company, so that the refusals above are about who asks.
    for (const route of routes.filter((r) => r.path !== '/api/job/delete')) {
      const reply = await call<Record<string, unknown>>(route.path, route.fields(DEMO_COMPANY_ID), DEMO_COMPANY_ID)
      expect(reply.code ?? reply.status_code, route.path).toBe(0)
    }
  })
})
