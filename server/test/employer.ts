// Small fixtures for the company's routes: accounts with tokens, seekers with both resumes, and
// applications in a chosen state, plus a caller that sends a form as a given user.
import type { FastifyInstance } from 'fastify'
import { TOKEN_HEADER } from '../../contract/types'
import { issueToken } from '../infra/auth'
import type { Db } from '../infra/db'
import type { Queries } from '../infra/engine/types'
import { form } from './helpers'

let nextId = 9000

/** A company account with its profile; returns its id. */
type CompanyFixture = { name?: string; tel?: string; email?: string }
const ADD_COMPANY_USER = 'INSERT INTO users (id, username, email, nickname, usertype, created_at, updated_at) VALUES (?, ?, ?, ?, 2, 0, 0)'
const ADD_COMPANY = 'INSERT INTO companies (id, name, short_name, tel, email, cityinfo, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0)'
const companyRows = (id: number, p: CompanyFixture) => {
  const email = p.email ?? `hr${id}@company.example`
  return {
    user: [id, `co${id}`, email, p.name ?? `企业${id}`],
    company: [id, p.name ?? `企业${id}`, '王经理', p.tel ?? '(555) 200-0000', email, '纽约 1 Main Street'],
  }
}

export function addCompany(db: Db, p: CompanyFixture = {}): number {
  const id = nextId++
  const rows = companyRows(id, p)
  db.prepare(ADD_COMPANY_USER).run(...rows.user)
  db.prepare(ADD_COMPANY).run(...rows.company)
  return id
}

/** `addCompany` through the query layer. */
export async function addCompanyOn(db: Queries, p: CompanyFixture = {}): Promise<number> {
  const id = nextId++
  const rows = companyRows(id, p)
  await db.run(ADD_COMPANY_USER, rows.user)
  await db.run(ADD_COMPANY, rows.company)
  return id
}

export interface SeekerFixture {
  /** Chinese and English names on the two resumes. */
  zh?: string
  en?: string
  nickname?: string
  /** The address on the Chinese resume. */
  email?: string
  pushCid?: string
}

/** A person account with a Chinese and an English resume; returns its id and the resume ids. */
const ADD_SEEKER = 'INSERT INTO users (id, username, email, nickname, usertype, push_cid, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, 0, 0)'
const ADD_RESUME = 'INSERT INTO resumes (uid, lang, truename, email, updated_at) VALUES (?, ?, ?, ?, 0)'
const seekerRows = (uid: number, p: SeekerFixture) => ({
  user: [uid, `u${uid}`, `account${uid}@example.com`, p.nickname ?? `用户${uid}`, p.pushCid ?? ''],
  zh: [uid, 'zh', p.zh ?? `求职者${uid}`, p.email ?? `seeker${uid}@example.com`],
  en: [uid, 'en', p.en ?? `Seeker ${uid}`, ''],
})

export function addSeeker(db: Db, p: SeekerFixture = {}): { uid: number; rid: number; erid: number } {
  const uid = nextId++
  const rows = seekerRows(uid, p)
  db.prepare(ADD_SEEKER).run(...rows.user)
  const resume = db.prepare(ADD_RESUME)
  return { uid, rid: Number(resume.run(...rows.zh).lastInsertRowid), erid: Number(resume.run(...rows.en).lastInsertRowid) }
}

/** `addSeeker` through the query layer. */
export async function addSeekerOn(db: Queries, p: SeekerFixture = {}): Promise<{ uid: number; rid: number; erid: number }> {
  const uid = nextId++
  const rows = seekerRows(uid, p)
  await db.run(ADD_SEEKER, rows.user)
  const rid = Number((await db.run(`${ADD_RESUME} RETURNING id`, rows.zh)).id)
  return { uid, rid, erid: Number((await db.run(`${ADD_RESUME} RETURNING id`, rows.en)).id) }
}

const ZH_RESUME = "SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'"
const ADD_APPLICATION = 'INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)'

/** An application of a seeker (with its Chinese resume) to a posting; returns its id. */
export function addApplication(db: Db, jid: number, uid: number, p: { status?: number; addtime?: number } = {}): number {
  const rid = db.prepare(ZH_RESUME).pluck().get(uid) ?? null
  const time = p.addtime ?? 1_700_000_000
  return Number(db.prepare(ADD_APPLICATION).run(jid, uid, rid, p.status ?? 1, time, time).lastInsertRowid)
}

/** `addApplication` through the query layer. */
export async function addApplicationOn(db: Queries, jid: number, uid: number, p: { status?: number; addtime?: number } = {}): Promise<number> {
  const rid = (await db.get<{ id: number }>(ZH_RESUME, [uid]))?.id ?? null
  const time = p.addtime ?? 1_700_000_000
  return Number((await db.run(`${ADD_APPLICATION} RETURNING id`, [jid, uid, rid, p.status ?? 1, time, time])).id)
}

export type Fields = Record<string, string | number | (string | number)[]>

/** Sends `fields` as a form, signed in as `uid` (a token is made once per user) or as a guest (null). */
export function caller(app: FastifyInstance) {
  const tokens = new Map<number, Promise<string>>()
  const tokenOf = (uid: number) => {
    if (!tokens.has(uid)) tokens.set(uid, issueToken(app.engine, uid))
    return tokens.get(uid)!
  }
  return async <T = Record<string, unknown>>(url: string, fields: Fields, uid: number | null): Promise<T> => {
    const body = form(fields)
    const headers = uid === null ? body.headers : { ...body.headers, [TOKEN_HEADER]: await tokenOf(uid) }
    const res = await app.inject({ method: 'POST', url, payload: body.payload, headers })
    if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as T
  }
}
