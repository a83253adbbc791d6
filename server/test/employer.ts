// Small fixtures for the company's routes: accounts with tokens, seekers with both resumes, and
// applications in a chosen state, plus a caller that sends a form as a given user.
import type { FastifyInstance } from 'fastify'
import { TOKEN_HEADER } from '../../contract/types'
import { issueToken } from '../infra/auth'
import type { Db } from '../infra/db'
import { form } from './helpers'

let nextId = 9000

/** A company account with its profile; returns its id. */
export function addCompany(db: Db, p: { name?: string; tel?: string; email?: string } = {}): number {
  const id = nextId++
  const email = p.email ?? `hr${id}@company.example`
  db.prepare(
    "INSERT INTO users (id, username, email, nickname, usertype, created_at, updated_at) VALUES (?, ?, ?, ?, 2, 0, 0)",
  ).run(id, `co${id}`, email, p.name ?? `企业${id}`)
  db.prepare('INSERT INTO companies (id, name, short_name, tel, email, cityinfo, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0)').run(
    id, p.name ?? `企业${id}`, '王经理', p.tel ?? '(555) 200-0000', email, '纽约 1 Main Street',
  )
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
export function addSeeker(db: Db, p: SeekerFixture = {}): { uid: number; rid: number; erid: number } {
  const uid = nextId++
  db.prepare(
    "INSERT INTO users (id, username, email, nickname, usertype, push_cid, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, 0, 0)",
  ).run(uid, `u${uid}`, `account${uid}@example.com`, p.nickname ?? `用户${uid}`, p.pushCid ?? '')
  const resume = db.prepare('INSERT INTO resumes (uid, lang, truename, email, updated_at) VALUES (?, ?, ?, ?, 0)')
  const rid = Number(resume.run(uid, 'zh', p.zh ?? `求职者${uid}`, p.email ?? `seeker${uid}@example.com`).lastInsertRowid)
  const erid = Number(resume.run(uid, 'en', p.en ?? `Seeker ${uid}`, '').lastInsertRowid)
  return { uid, rid, erid }
}

/** An application of a seeker (with its Chinese resume) to a posting; returns its id. */
export function addApplication(db: Db, jid: number, uid: number, p: { status?: number; addtime?: number } = {}): number {
  const rid = db.prepare("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'").pluck().get(uid) ?? null
  const time = p.addtime ?? 1_700_000_000
  return Number(
    db
      .prepare('INSERT INTO applications (jid, uid, rid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(jid, uid, rid, p.status ?? 1, time, time).lastInsertRowid,
  )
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
