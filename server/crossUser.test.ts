// Every route that acts for a user, driven with another user's id and with no token. A new
// user-scoped route adds one row; the last test fails for a route that has none.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idleSeconds, issueToken, userOfToken } from './auth'
import { loadConfig } from './config'
import { openDatabase } from './db'
import { createMailer } from './mail'
import { routeModules } from './routes/index'
import { DEMO_COMPANY_ID, DEMO_SEEKER_ID } from './seed'
import { freshApp, poster } from './test/helpers'
import './types'

const ME = DEMO_SEEKER_ID
const OTHER = 3 // a sample seeker

/** What each refusal shape looks like. */
const REFUSED = {
  code: { code: -1, msg: expect.any(String) },
  status: { status_code: 401, message: expect.any(String) },
  list: { code: -1, msg: expect.any(String), data: [], pageCount: 0, pagecount: 0 },
  resume: { status_code: expect.any(Number), message: expect.any(String), errors: expect.any(Object), status: 0, data: null },
  view: { code: -1, msg: expect.any(String), base: null, eid: null, wid: null, pid: null },
  upload: false,
} as const

interface Fixture {
  /** A posting both users applied for and keep as a favourite. */
  jid: number
  otherMessage: number
  otherEducation: number
}

type Fields = Record<string, string | number>

interface Row {
  path: string
  shape: keyof typeof REFUSED
  /** The fields, naming `uid` as the user acted for. */
  fields: (uid: number, f: Fixture) => Fields
  /** The route names nobody: the token says whose records it acts on. */
  byToken?: true
  /** For such a route: fields that reach into the other user's records. */
  theirs?: (f: Fixture) => Fields
  /** Sign-out: answers done whoever the fields name, and ends the sign-in of its own token only. */
  signOut?: true
}

const TINY_JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`
const EDU = { school: '学校', specialty: '', seid: '', start: '', end: '', type: 'edu_back' }

const ROUTES: Row[] = [
  // job detail, applying, favourites, comments
  { path: '/api/apply/doapply/', shape: 'status', fields: (uid, f) => ({ jobid: f.jid, uid }) },
  { path: '/api/Favorite/addfav', shape: 'status', fields: (uid, f) => ({ uid, jid: f.jid }) },
  { path: '/api/Favorite/cancel', shape: 'status', fields: (uid, f) => ({ uid, jid: f.jid }) },
  { path: '/api/job/addTopicComment', shape: 'code', fields: (uid, f) => ({ pid: f.jid, content: '你好', uid, mid: 9 }) },
  { path: '/api/news/addTopicComment', shape: 'code', fields: (uid) => ({ pid: 1, content: '你好', uid, mid: 8 }) },
  // member
  { path: '/api/login/info/', shape: 'status', fields: (id) => ({ id }) },
  { path: '/api/history/history', shape: 'list', fields: (id) => ({ p: 1, id, status: 0 }) },
  { path: '/api/Favorite', shape: 'list', fields: (id) => ({ id, pageindex: 1 }) },
  { path: '/api/Favorite/delete', shape: 'code', fields: (id, f) => ({ id, jid: f.jid }) },
  { path: '/api/Set/index/', shape: 'status', fields: (id) => ({ id }) },
  { path: '/api/Set/update', shape: 'status', fields: (id) => ({ id, alias: '改名' }) },
  { path: '/index.php/api/set/uploadImg/', shape: 'upload', fields: (uid) => ({ author: 'UpVipHeadImg', uid, base64: TINY_JPEG }) },
  // messages
  { path: '/api/msg/getnotify', shape: 'code', fields: (uid) => ({ uid }) },
  { path: '/api/msg/msg', shape: 'list', fields: (uid) => ({ uid }) },
  { path: '/api/msg/addnotify', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherMessage }) },
  { path: '/api/msg/delete', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherMessage }) },
  { path: '/api/msg/deletes', shape: 'code', fields: (uid) => ({ uid }) },
  { path: '/api/msg/detail', shape: 'code', fields: (uid, f) => ({ uid, id: f.otherMessage }) },
  // account
  { path: '/api/login/logout/', shape: 'code', byToken: true, signOut: true, fields: (id) => ({ id }) },
  { path: '/api/login/checkOldPwd', shape: 'status', fields: (id) => ({ id, oldpwd: 'e10adc3949ba59abbe56e057f20f883e' }) },
  { path: '/api/login/editPwd', shape: 'status', fields: (id) => ({ id, newpwd: 'taken-over', repwd: 'taken-over' }) },
  { path: '/api/login/editEmail', shape: 'status', fields: (id) => ({ id, email: 'taken-over@example.com' }) },
  // resumes: the token says whose
  ...['resume', 'eresume'].flatMap((family): Row[] => [
    ...['basic', 'intent', 'education', 'workexp', 'proexp'].map((name): Row => ({ path: `/api/${family}/${name}`, shape: 'resume', byToken: true, fields: () => ({}) })),
    { path: `/api/${family}/update/`, shape: 'resume', byToken: true, fields: () => ({ ...EDU, id: '' }), theirs: (f) => ({ ...EDU, id: f.otherEducation }) },
    { path: `/api/${family}/delete`, shape: 'resume', byToken: true, fields: (_, f) => ({ id: f.otherEducation, type: 'edu_back' }), theirs: (f) => ({ id: f.otherEducation, type: 'edu_back' }) },
  ]),
  { path: '/api/Preview', shape: 'view', fields: (uid) => ({ uid }) },
  { path: '/api/Epreview', shape: 'view', fields: (uid) => ({ uid }) },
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
let fixture: Fixture
let before: string

/** Everything of the other user that a refused request might have touched. */
function otherUsersData(): string {
  const all = (sql: string) => app.db.prepare(sql).all(OTHER)
  return JSON.stringify([
    all('SELECT * FROM users WHERE id = ?'),
    all('SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY token_hash'),
    all('SELECT * FROM messages WHERE uid = ? ORDER BY id'),
    all('SELECT * FROM favourites WHERE uid = ? ORDER BY jid'),
    all('SELECT * FROM applications WHERE uid = ? ORDER BY id'),
    all('SELECT * FROM comments WHERE uid = ? ORDER BY id'),
    all('SELECT r.*, e.* FROM resumes r LEFT JOIN resume_education e ON e.resume_id = r.id WHERE r.uid = ? ORDER BY e.id'),
  ])
}

beforeAll(async () => {
  app = await freshApp({ LOGIN_RATE_LIMIT: '0' })
  post = poster(app)
  token = issueToken(app.db, ME)
  issueToken(app.db, OTHER)
  const db = app.db
  const jid = db
    .prepare('SELECT a.jid FROM applications a JOIN jobs j ON j.id = a.jid WHERE a.uid = ? AND j.company_id = ? AND a.jid IN (SELECT jid FROM applications WHERE uid = ?)')
    .pluck()
    .get(OTHER, DEMO_COMPANY_ID, ME) as number
  const keep = db.prepare('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, 0) ON CONFLICT DO NOTHING')
  keep.run(ME, jid)
  keep.run(OTHER, jid)
  const otherMessage = Number(db.prepare("INSERT INTO messages (uid, type, title, read, created_at) VALUES (?, 1, '他人的消息', 0, 0)").run(OTHER).lastInsertRowid)
  const otherEducation = db
    .prepare("SELECT e.id FROM resume_education e JOIN resumes r ON r.id = e.resume_id WHERE r.uid = ? AND r.lang = 'zh'")
    .pluck()
    .get(OTHER) as number
  fixture = { jid, otherMessage, otherEducation }
  before = otherUsersData()
})
afterAll(() => app.close())

describe('user-scoped routes', () => {
  it.each(ROUTES.map((r) => [r.path, r] as const))("%s refuses a request without a token, and one for another user", async (_path, row) => {
    if (row.signOut) {
      // A token of its own, so the rows after this one still send a live one.
      const mine = issueToken(app.db, ME)
      const done = { code: 0, msg: expect.any(String) }
      expect(await post(row.path, row.fields(OTHER, fixture))).toEqual(done)
      expect(await post(row.path, row.fields(OTHER, fixture), mine)).toEqual(done)
      expect(userOfToken(app.db, mine, idleSeconds(app.config))).toBeNull()
      expect(userOfToken(app.db, token, idleSeconds(app.config))).toMatchObject({ id: ME })
      return // the other user's sign-in is checked with the rest of their data below
    }
    const refused = REFUSED[row.shape]
    expect(await post(row.path, row.fields(ME, fixture))).toEqual(refused)
    if (!row.byToken) expect(await post(row.path, row.fields(OTHER, fixture), token)).toEqual(refused)
    if (row.theirs) expect(await post(row.path, { ...row.theirs(fixture), token }, token)).toEqual(refused)
  })

  it.each(VIEWER_ROUTES.map((r) => [r.path, r] as const))("%s answers for another user's id as for a guest", async (_path, row) => {
    const guest = await post(row.path, row.fields(0, fixture))
    expect(await post(row.path, row.fields(OTHER, fixture), token)).toEqual(guest)
    expect(await post(row.path, row.fields(ME, fixture))).toEqual(guest)
    expect(await post(row.path, row.fields(ME, fixture), token)).not.toEqual(guest) // the fixture does show something
  })

  it("leave the other user's data as it was", () => {
    expect(otherUsersData()).toBe(before)
  })

  it('are all in the table', async () => {
    const scoped = await userScopedPaths()
    const listed = new Set(ROUTES.map((r) => r.path.replace(/\/+$/, '')))
    expect(scoped.filter((p) => !listed.has(p))).toEqual([])
  })
})

/** The paths of every route registered as user-scoped, read as the route modules register them. */
async function userScopedPaths(): Promise<string[]> {
  const probe = Fastify({ routerOptions: { ignoreTrailingSlash: true, caseSensitive: true } })
  const found = new Set<string>()
  probe.addHook('onRoute', (r) => {
    if (r.config?.auth) found.add(r.url.replace(/\/+$/, ''))
  })
  const db = openDatabase(':memory:')
  const config = loadConfig({})
  probe.decorate('db', db)
  probe.decorate('config', config)
  probe.decorate('mailer', createMailer(db, config))
  await probe.register(formbody)
  for (const plugin of routeModules) await probe.register(plugin)
  await probe.ready()
  await probe.close()
  db.close()
  return [...found].sort()
}
