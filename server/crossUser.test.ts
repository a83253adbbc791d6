// Every route that acts for a user, driven with another user's id and with no token. The
// company's routes act as the demo company against another company, and refuse a person too.
// A new user-scoped route adds one row; the last test fails for a route that has none.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idleSeconds, issueToken, userOfToken } from './infra/auth'
import { loadConfig } from './infra/config'
import { openDatabase } from './infra/db'
import { sqliteEngine } from './infra/engine/sqlite'
import { createLimits, createWorkGate } from './infra/limits'
import { createMailer } from './infra/mail'
import { routeModules } from './routes/index'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from './seed'
import { addApplicationOn, addSeekerOn } from './test/employer'
import { freshApp, poster } from './test/helpers'
import { addPostingOn, postingForm, refsOn, type Refs } from './test/postings'
import './infra/types'

const ME = DEMO_SEEKER_ID
const OTHER = 3 // a sample seeker
const OTHER_COMPANY = 601 // a sample company

/** What each refusal shape looks like. */
const REFUSED = {
  code: { code: -1, msg: expect.any(String) },
  status: { status_code: 401, message: expect.any(String) },
  list: { code: -1, msg: expect.any(String), data: [], pageCount: 0, pagecount: 0 },
  resume: { status_code: expect.any(Number), message: expect.any(String), errors: expect.any(Object), status: 0, data: null },
  view: { code: -1, msg: expect.any(String), base: null, eid: null, wid: null, pid: null },
  upload: false,
  statusMsg: { status_code: 401, msg: expect.any(String) },
  codeMessage: { code: -1, message: expect.any(String) },
} as const

/** A company's posting, an application to it, and the applicant's account and resume. */
interface CompanyThings {
  jid: number
  app: number
  uid: number
  rid: number
}

interface Fixture {
  /** A posting both users applied for and keep as a favourite. */
  jid: number
  otherMessage: number
  otherSubscription: number
  otherEducation: number
  company: { own: CompanyThings; other: CompanyThings }
}

/** The records a company route names for `comid`: the demo company's own, else the other company's (which a person names too). */
const thingsOf = (f: Fixture, comid: number) => (comid === DEMO_COMPANY_ID ? f.company.own : f.company.other)

type Fields = Record<string, string | number>

type Actor = 'seeker' | 'company'

/** Who each row acts as and the user it is driven against. */
const SIDES: Record<Actor, { me: number; other: number }> = {
  seeker: { me: ME, other: OTHER },
  company: { me: DEMO_COMPANY_ID, other: OTHER_COMPANY },
}

interface Row {
  path: string
  shape: keyof typeof REFUSED
  /** A company's route: acts as the demo company, and a person is refused as well. The seeker's by default. */
  actor?: Actor
  /** The fields, naming `uid` as the user acted for. */
  fields: (uid: number, f: Fixture) => Fields
  /** The route names nobody: the token says whose records it acts on. */
  byToken?: true
  /** Fields naming the token's own user but reaching into the other user's records. */
  theirs?: (f: Fixture) => Fields
  /** Sign-out: answers done whoever the fields name, and ends the sign-in of its own token only. */
  signOut?: true
}

const TINY_JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`
const EDU = { school: '学校', specialty: '', seid: '', start: '', end: '', type: 'edu_back' }

let r: Refs

const posting = (comid: number): Fields => postingForm(r, comid, { title: '越权测试职位', duty: '改写', email: 'x@y.example' })
const notice = (c: CompanyThings): Fields => ({
  id: c.app,
  rid: c.rid,
  jid: c.jid,
  email: 'x@y.example',
  title: '面试',
  date: '明天',
  address: '这里',
  name: '王',
  phone: '5550100',
  content: '来',
})
const profile = (id: number): Fields => ({
  id,
  name: '被改名',
  short_name: '',
  tel: '5550100',
  email: 'x@y.example',
  city: '',
  cityinfo: '',
  scale: '',
  attrid: '',
  trade: '',
  web: '',
  desc: '',
})
/** A company route's row acting on one of the named company's postings (or applications). */
const onPosting = (path: string, shape: Row['shape'], fields: (uid: number, c: CompanyThings) => Fields): Row => ({
  path,
  shape,
  actor: 'company',
  fields: (uid, f) => fields(uid, thingsOf(f, uid)),
  theirs: f => fields(DEMO_COMPANY_ID, f.company.other),
})
/** A company route that names no company: the token says which, and the fields name the records. */
const byCompanyToken = (path: string, fields: (c: CompanyThings) => Fields): Row => ({
  path,
  shape: 'code',
  actor: 'company',
  byToken: true,
  fields: (uid, f) => fields(thingsOf(f, uid)),
  theirs: f => fields(f.company.other),
})

const ROUTES: Row[] = [
  // job detail, applying, favourites, comments
  { path: '/api/apply/doapply/', shape: 'status', fields: (uid, f) => ({ jobid: f.jid, uid }) },
  { path: '/api/Favorite/addfav', shape: 'status', fields: (uid, f) => ({ uid, jid: f.jid }) },
  { path: '/api/Favorite/cancel', shape: 'status', fields: (uid, f) => ({ uid, jid: f.jid }) },
  { path: '/api/job/addTopicComment', shape: 'code', fields: (uid, f) => ({ pid: f.jid, content: '你好', uid, mid: 9 }) },
  { path: '/api/news/addTopicComment', shape: 'code', fields: uid => ({ pid: 1, content: '你好', uid, mid: 8 }) },
  { path: '/api/news/zanview', shape: 'code', fields: uid => ({ newid: 1, uid }) },
  // member
  { path: '/api/login/info/', shape: 'status', fields: id => ({ id }) },
  { path: '/api/history/history', shape: 'list', fields: id => ({ p: 1, id, status: 0 }) },
  { path: '/api/Favorite', shape: 'list', fields: id => ({ id, pageindex: 1 }) },
  { path: '/api/Favorite/delete', shape: 'code', fields: (id, f) => ({ id, jid: f.jid }) },
  { path: '/api/Set/index/', shape: 'status', fields: id => ({ id }) },
  { path: '/api/Set/update', shape: 'status', fields: id => ({ id, alias: '改名' }) },
  { path: '/index.php/api/set/uploadImg/', shape: 'upload', fields: uid => ({ author: 'UpVipHeadImg', uid, base64: TINY_JPEG }) },
  // messages
  { path: '/api/msg/getnotify', shape: 'code', fields: uid => ({ uid }) },
  { path: '/api/msg/msg', shape: 'list', fields: uid => ({ uid }) },
  { path: '/api/msg/addnotify', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherMessage }) },
  { path: '/api/msg/delete', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherMessage }) },
  { path: '/api/msg/deletes', shape: 'code', fields: uid => ({ uid }) },
  { path: '/api/msg/detail', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherMessage }) },
  // job alerts
  { path: '/api/subscribe/add', shape: 'code', fields: uid => ({ uid, keyword: '越权', city: 0, cid: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0 }) },
  { path: '/api/subscribe/list', shape: 'list', fields: uid => ({ uid }) },
  { path: '/api/subscribe/delete', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherSubscription }), theirs: f => ({ uid: ME, id: f.otherSubscription }) },
  // account
  { path: '/api/login/logout/', shape: 'code', byToken: true, signOut: true, fields: id => ({ id }) },
  { path: '/api/login/checkOldPwd', shape: 'status', fields: id => ({ id, oldpwd: 'e10adc3949ba59abbe56e057f20f883e' }) },
  { path: '/api/login/editPwd', shape: 'status', fields: id => ({ id, newpwd: 'taken-over', repwd: 'taken-over' }) },
  { path: '/api/login/editEmail', shape: 'status', fields: id => ({ id, email: 'taken-over@example.com' }) },
  // resumes: the token says whose
  ...['resume', 'eresume'].flatMap((family): Row[] => [
    ...['basic', 'intent', 'education', 'workexp', 'proexp'].map((name): Row => ({
      path: `/api/${family}/${name}`,
      shape: 'resume',
      byToken: true,
      fields: () => ({}),
    })),
    { path: `/api/${family}/update/`, shape: 'resume', byToken: true, fields: () => ({ ...EDU, id: '' }), theirs: f => ({ ...EDU, id: f.otherEducation }) },
    {
      path: `/api/${family}/delete`,
      shape: 'resume',
      byToken: true,
      fields: (_, f) => ({ id: f.otherEducation, type: 'edu_back' }),
      theirs: f => ({ id: f.otherEducation, type: 'edu_back' }),
    },
  ]),
  { path: '/api/Preview', shape: 'view', fields: uid => ({ uid }) },
  { path: '/api/Epreview', shape: 'view', fields: uid => ({ uid }) },
  // the company's postings
  { path: '/api/job/choose/', shape: 'code', actor: 'company', fields: id => ({ id, cid: r.categories[0] }) },
  onPosting('/api/job/chooses/', 'code', (id, c) => ({ id, jid: c.jid })),
  { path: '/api/Job/add', shape: 'code', actor: 'company', fields: comid => posting(comid) },
  onPosting('/api/Job/update', 'code', (comid, c) => ({ ...posting(comid), id: c.jid })),
  { path: '/api/Job/comjob', shape: 'list', actor: 'company', fields: id => ({ id, p: 1 }) },
  onPosting('/api/job/flushs', 'status', (uid, c) => ({ uid, id: c.jid })),
  onPosting('/api/job/stop', 'statusMsg', (uid, c) => ({ uid, id: c.jid })),
  onPosting('/api/job/enable', 'status', (uid, c) => ({ uid, id: c.jid })),
  onPosting('/api/job/delete', 'status', (uid, c) => ({ uid, id: c.jid })),
  // its profile
  { path: '/api/company/info/', shape: 'code', actor: 'company', fields: id => ({ id }) },
  { path: '/api/company/update/', shape: 'codeMessage', actor: 'company', fields: id => profile(id) },
  // the applications it received, and the applicants' resumes
  { path: '/api/Apply/', shape: 'list', actor: 'company', fields: id => ({ id, status: 0, p: 1 }) },
  onPosting('/api/Apply/update', 'statusMsg', (uid, c) => ({ id: c.app, uid, jid: c.jid })),
  byCompanyToken('/api/apply/info/', c => ({ rid: c.rid, jid: c.jid })),
  byCompanyToken('/api/apply/sendMail/', notice),
  byCompanyToken('/api/apply/sendback/', notice),
  onPosting('/api/Preview', 'view', (comid, c) => ({ comid, rid: c.rid, uid: c.uid })),
  onPosting('/api/Epreview', 'view', (comid, c) => ({ comid, rid: c.rid, uid: c.uid })),
]

/** Public routes that tell what `uid` did with a posting: for anyone but that user, a guest's answer. */
const VIEWER_ROUTES: { path: string; fields: (uid: number, f: Fixture) => Fields }[] = [
  { path: '/api/job/details/', fields: (uid, f) => ({ job_id: f.jid, uid }) },
  { path: '/api/job/check/', fields: (uid, f) => ({ uid, jid: f.jid }) },
  { path: '/api/Favorite/activate/', fields: (uid, f) => ({ uid, jid: f.jid }) },
]

let app: FastifyInstance
let post: ReturnType<typeof poster>
let token: string
let tokens: Record<Actor, string>
let fixture: Fixture
let before: string

/** Everything of the other user and the other company that a refused request might have touched. */
async function otherUsersData(): Promise<string> {
  const all = (sql: string) => app.engine.all(sql, [OTHER])
  const company = (sql: string) => app.engine.all(sql, [OTHER_COMPANY])
  const applicant = (sql: string) => app.engine.all(sql, [fixture.company.other.uid])
  return JSON.stringify(
    await Promise.all([
      company('SELECT * FROM users WHERE id = ?'),
      company('SELECT * FROM companies WHERE id = ?'),
      company('SELECT * FROM jobs WHERE company_id = ? ORDER BY id'),
      company('SELECT v.* FROM job_visas v JOIN jobs j ON j.id = v.job_id WHERE j.company_id = ? ORDER BY v.job_id, v.pick_id'),
      company('SELECT * FROM applications WHERE comid = ? ORDER BY id'),
      // what a notice would have sent the other company's applicant
      applicant('SELECT * FROM messages WHERE uid = ? ORDER BY id'),
      applicant('SELECT * FROM pushes WHERE uid = ? ORDER BY id'),
      all('SELECT * FROM users WHERE id = ?'),
      all('SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY token_hash'),
      all('SELECT * FROM messages WHERE uid = ? ORDER BY id'),
      all('SELECT * FROM subscriptions WHERE uid = ? ORDER BY id'),
      all('SELECT * FROM favourites WHERE uid = ? ORDER BY jid'),
      all('SELECT * FROM applications WHERE uid = ? ORDER BY id'),
      all('SELECT * FROM comments WHERE uid = ? ORDER BY id'),
      all('SELECT * FROM news_likes WHERE uid = ? ORDER BY news_id'),
      all('SELECT r.*, e.* FROM resumes r LEFT JOIN resume_education e ON e.resume_id = r.id WHERE r.uid = ? ORDER BY e.id'),
    ]),
  )
}

/** What a refused company request could change or send, the asking company's own records included. */
const companyWrites = () =>
  Promise.all(
    [
      'SELECT id, status, update_time, title, duty FROM jobs ORDER BY id',
      'SELECT job_id, pick_id FROM job_visas ORDER BY job_id, pick_id',
      'SELECT id, status FROM applications ORDER BY id',
      'SELECT * FROM companies ORDER BY id',
      'SELECT count(*) AS messages, (SELECT count(*) FROM outbox) AS mails, (SELECT count(*) FROM pushes) AS pushes FROM messages',
    ].map(async sql => JSON.stringify(await app.engine.all(sql))),
  )

beforeAll(async () => {
  app = await freshApp({ LOGIN_RATE_LIMIT: '0' })
  post = poster(app)
  token = await issueToken(app.engine, ME)
  await issueToken(app.engine, OTHER)
  const db = app.engine
  r = await refsOn(db)
  const jid = (await db.get<{ jid: number }>(
    'SELECT a.jid FROM applications a JOIN jobs j ON j.id = a.jid WHERE a.uid = ? AND j.company_id = ? AND a.jid IN (SELECT jid FROM applications WHERE uid = ?) ORDER BY a.jid',
    [OTHER, DEMO_COMPANY_ID, ME],
  ))!.jid
  for (const uid of [ME, OTHER]) await db.run('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [uid, jid])
  const otherMessage = Number(
    (await db.run("INSERT INTO messages (uid, type, title, read, created_at) VALUES (?, 1, '他人的消息', 0, 0) RETURNING id", [OTHER])).id,
  )
  const otherSubscription = Number(
    (await db.run("INSERT INTO subscriptions (uid, name, keyword, created_at) VALUES (?, '他人的订阅', '他人', 0) RETURNING id", [OTHER])).id,
  )
  const otherEducation = (await db.get<{ id: number }>(
    "SELECT e.id FROM resume_education e JOIN resumes r ON r.id = e.resume_id WHERE r.uid = ? AND r.lang = 'zh' ORDER BY e.id",
    [OTHER],
  ))!.id
  const things = async (comid: number): Promise<CompanyThings> => {
    const posting = await addPostingOn(db, { company_id: comid })
    const seeker = await addSeekerOn(db, { pushCid: `phone-${comid}` })
    return { jid: posting, app: await addApplicationOn(db, posting, seeker.uid), uid: seeker.uid, rid: seeker.rid }
  }
  fixture = { jid, otherMessage, otherSubscription, otherEducation, company: { own: await things(DEMO_COMPANY_ID), other: await things(OTHER_COMPANY) } }
  tokens = { seeker: token, company: await issueToken(app.engine, DEMO_COMPANY_ID) }
  before = await otherUsersData()
})
afterAll(() => app.close())

const label = (r: Row) => (r.actor === 'company' ? `${r.path} (company)` : r.path)
const COMPANY_ROUTES = ROUTES.filter(r => r.actor === 'company')

describe('user-scoped routes', () => {
  it.each(ROUTES.map(r => [label(r), r] as const))('%s refuses a request without a token, and one for another user', async (_path, row) => {
    if (row.signOut) {
      // A token of its own, so the rows after this one still send a live one.
      const mine = await issueToken(app.engine, ME)
      const done = { code: 0, msg: expect.any(String) }
      expect(await post(row.path, row.fields(OTHER, fixture))).toEqual(done)
      expect(await post(row.path, row.fields(OTHER, fixture), mine)).toEqual(done)
      expect(await userOfToken(app.engine, mine, idleSeconds(app.config))).toBeNull()
      expect(await userOfToken(app.engine, token, idleSeconds(app.config))).toMatchObject({ id: ME })
      return // the other user's sign-in is checked with the rest of their data below
    }
    const refused = REFUSED[row.shape]
    const unchanged = await companyWrites()
    const side = SIDES[row.actor ?? 'seeker']
    const mine = tokens[row.actor ?? 'seeker']
    expect(await post(row.path, row.fields(side.me, fixture))).toEqual(refused)
    if (!row.byToken) expect(await post(row.path, row.fields(side.other, fixture), mine)).toEqual(refused)
    if (row.theirs) expect(await post(row.path, { ...row.theirs(fixture), token: mine }, mine)).toEqual(refused)
    // A person naming themselves (and the other company's records) is no company.
    if (row.actor === 'company') expect(await post(row.path, row.fields(ME, fixture), token)).toEqual(refused)
    expect(await companyWrites()).toEqual(unchanged)
  })

  it('answer the demo company itself on its own records', async () => {
    // So that the refusals above are about who asks. Delete goes last: it takes the application with it.
    const last = (r: Row) => r.path === '/api/job/delete'
    for (const row of [...COMPANY_ROUTES.filter(r => !last(r)), ...COMPANY_ROUTES.filter(last)]) {
      const reply = await post<Record<string, unknown>>(row.path, row.fields(DEMO_COMPANY_ID, fixture), tokens.company)
      expect(reply.code ?? reply.status_code, row.path).toBe(0)
    }
  })

  it.each(VIEWER_ROUTES.map(r => [r.path, r] as const))("%s answers for another user's id as for a guest", async (_path, row) => {
    const guest = await post(row.path, row.fields(0, fixture))
    expect(await post(row.path, row.fields(OTHER, fixture), token)).toEqual(guest)
    expect(await post(row.path, row.fields(ME, fixture))).toEqual(guest)
    expect(await post(row.path, row.fields(ME, fixture), token)).not.toEqual(guest) // the fixture does show something
  })

  it("leave the other user's and the other company's data as they were", async () => {
    expect(await otherUsersData()).toBe(before)
  })

  it('are all in the table', async () => {
    const scoped = await userScopedPaths()
    const listed = new Set(ROUTES.map(r => r.path.replace(/\/+$/, '')))
    expect(scoped.filter(p => !listed.has(p))).toEqual([])
  })
})

/** The paths of every route registered as user-scoped, read as the route modules register them. */
async function userScopedPaths(): Promise<string[]> {
  const probe = Fastify({ routerOptions: { ignoreTrailingSlash: true, caseSensitive: true } })
  const found = new Set<string>()
  probe.addHook('onRoute', r => {
    if (r.config?.auth) found.add(r.url.replace(/\/+$/, ''))
  })
  const db = openDatabase(':memory:')
  const config = loadConfig({})
  probe.decorate('db', db)
  probe.decorate('engine', sqliteEngine(db))
  probe.decorate('config', config)
  probe.decorate('mailer', createMailer(probe.engine, config))
  probe.decorate('poolWork', createWorkGate(config.hashConcurrency))
  probe.decorate('limits', await createLimits(probe, config))
  await probe.register(formbody)
  for (const plugin of routeModules) await probe.register(plugin)
  await probe.ready()
  await probe.close()
  db.close()
  return [...found].sort()
}
