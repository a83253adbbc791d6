// Push messages. Every push is kept and handed to the browser development channel: at once to
// the open streams of its client id, or to the next stream that client opens. Where a real push
// service is configured (PUSH_FCM_CREDENTIALS), it also goes to the user's phone through it.
import type { PushEvent } from '../../contract/types'
import type { Db } from './db'

/** A push as the stream hands it over. */
export type PushMessage = PushEvent

export interface PushTarget {
  /** The user's push client id is used when `cid` is not given. */
  uid?: number
  cid?: string
  title: string
  content?: string
  payload?: unknown
}

type Listener = (push: PushMessage) => void

/** A push service that reaches phones (the development channel reaches browsers). */
export interface PushService {
  /** Hands one push to the phone registered with `token`; failures are the service's to report. */
  send(to: { token: string; os: string }, push: { title: string; content: string; payload: unknown }): Promise<void>
}

const services = new WeakMap<Db, PushService>()

/** Sends the pushes of this database through `service` as well (null: the development channel only). */
export function usePushService(db: Db, service: PushService | null): void {
  if (service) services.set(db, service)
  else services.delete(db)
}

// Per database, so that apps built side by side (tests) never see each other's streams.
const streams = new WeakMap<Db, Map<string, Set<Listener>>>()

function listenersOf(db: Db, cid: string): Set<Listener> | undefined {
  return streams.get(db)?.get(cid)
}

interface PushRow {
  id: number
  title: string
  content: string
  payload: string
}

const toMessage = (row: PushRow): PushMessage => ({ id: row.id, title: row.title, content: row.content, payload: JSON.parse(row.payload) })

function markDelivered(db: Db, ids: number[]): void {
  const mark = db.prepare('UPDATE pushes SET delivered_at = ? WHERE id = ?')
  const now = Math.floor(Date.now() / 1000)
  for (const id of ids) mark.run(now, id)
}

export interface SendOptions {
  /** The development channel only, never a real push service (the development send form). */
  devOnly?: boolean
}

/**
 * Keeps a push and hands it to the open streams of the user's stored client id (or `cid`), and
 * to the configured push service. `delivered` counts the streams reached; `forwarded` says
 * whether the push service was given it.
 */
export function sendPush(db: Db, target: PushTarget, options: SendOptions = {}): { id: number; delivered: number; forwarded: boolean } {
  let cid = target.cid ?? ''
  let token = cid
  let os = ''
  if (!cid && target.uid) {
    const row = db.prepare('SELECT push_cid, push_token, os FROM users WHERE id = ?').get(target.uid) as
      | { push_cid: string; push_token: string; os: string }
      | undefined
    cid = row?.push_cid ?? ''
    token = row?.push_token || cid
    os = row?.os ?? ''
  }
  const payload = JSON.stringify(target.payload ?? null)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO pushes (uid, cid, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(target.uid ?? null, cid, target.title, target.content ?? '', payload, Math.floor(Date.now() / 1000))
  const id = Number(lastInsertRowid)
  const message: PushMessage = { id, title: target.title, content: target.content ?? '', payload: target.payload ?? null }
  const service = options.devOnly ? undefined : services.get(db)
  if (service && token) void service.send({ token, os }, message)
  const forwarded = !!(service && token)
  const listeners = cid ? listenersOf(db, cid) : undefined
  if (!listeners?.size) return { id, delivered: 0, forwarded }
  for (const listener of listeners) listener(message)
  markDelivered(db, [id])
  return { id, delivered: listeners.size, forwarded }
}

/**
 * Listens for the pushes of one client id. Pushes kept for it (or for the user who signed in
 * with it) while no stream was open are handed over first. Returns the function that stops.
 */
export function openPushStream(db: Db, cid: string, listener: Listener): () => void {
  const pending = db
    .prepare(
      `SELECT id, title, content, payload FROM pushes
       WHERE delivered_at IS NULL AND (cid = ? OR uid IN (SELECT id FROM users WHERE push_cid = ?))
       ORDER BY id`,
    )
    .all(cid, cid) as PushRow[]
  for (const row of pending) listener(toMessage(row))
  markDelivered(db, pending.map((row) => row.id))

  let byCid = streams.get(db)
  if (!byCid) streams.set(db, (byCid = new Map()))
  let set = byCid.get(cid)
  if (!set) byCid.set(cid, (set = new Set()))
  set.add(listener)
  return () => {
    set.delete(listener)
    if (!set.size) byCid.delete(cid)
  }
}
