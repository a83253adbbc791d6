// Push messages. Every push is kept and handed to the browser development channel: at once to
// the open streams of its client id, or to the next stream that client opens. Where a real push
// service is configured (PUSH_FCM_CREDENTIALS), it also goes to the user's phone through it.
// The pushes are kept in the database, through the query layer; the development channel's open
// streams are this process's own, so a browser gets a push at once only from the process its
// stream is open on, and the others' at its next connection (they stay undelivered until then).
import type { PushEvent } from '../../contract/types'
import type { Db } from './db'
import { sqliteConnectionOf } from './engine/sqlite'
import type { Engine } from './engine/types'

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

/** On SQLite a connection and its engine are one database; on PostgreSQL the engine is. */
const databaseOf = (db: Db | Engine): object => ('transaction' in db && 'engine' in db ? (sqliteConnectionOf(db as Engine) ?? db) : db)

const services = new WeakMap<object, PushService>()

/** Sends the pushes of this database through `service` as well (null: the development channel only). */
export function usePushService(db: Db | Engine, service: PushService | null): void {
  if (service) services.set(databaseOf(db), service)
  else services.delete(databaseOf(db))
}

// Per database, so that apps built side by side (tests) never see each other's streams.
const streams = new WeakMap<object, Map<string, Set<Listener>>>()

function listenersOf(db: Engine, cid: string): Set<Listener> | undefined {
  return streams.get(databaseOf(db))?.get(cid)
}

interface PushRow {
  id: number
  title: string
  content: string
  payload: string
}

const toMessage = (row: PushRow): PushMessage => ({ id: row.id, title: row.title, content: row.content, payload: JSON.parse(row.payload) })

async function markDelivered(db: Engine, ids: number[]): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  for (const id of ids) await db.run('UPDATE pushes SET delivered_at = ? WHERE id = ?', [now, id])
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
export async function sendPush(db: Engine, target: PushTarget, options: SendOptions = {}): Promise<{ id: number; delivered: number; forwarded: boolean }> {
  let cid = target.cid ?? ''
  let token = cid
  let os = ''
  if (!cid && target.uid) {
    const row = await db.get<{ push_cid: string; push_token: string; os: string }>('SELECT push_cid, push_token, os FROM users WHERE id = ?', [target.uid])
    cid = row?.push_cid ?? ''
    token = row?.push_token || cid
    os = row?.os ?? ''
  }
  const payload = JSON.stringify(target.payload ?? null)
  const { id } = (await db.run('INSERT INTO pushes (uid, cid, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
    target.uid ?? null,
    cid,
    target.title,
    target.content ?? '',
    payload,
    Math.floor(Date.now() / 1000),
  ])) as { id: number }
  const message: PushMessage = { id, title: target.title, content: target.content ?? '', payload: target.payload ?? null }
  const service = options.devOnly ? undefined : services.get(databaseOf(db))
  if (service && token) void service.send({ token, os }, message)
  const forwarded = !!(service && token)
  const listeners = cid ? listenersOf(db, cid) : undefined
  if (!listeners?.size) return { id, delivered: 0, forwarded }
  for (const listener of listeners) listener(message)
  await markDelivered(db, [id])
  return { id, delivered: listeners.size, forwarded }
}

/**
 * Listens for the pushes of one client id. Pushes kept for it (or for the user who signed in
 * with it) while no stream was open are handed over first. Returns the function that stops.
 */
export async function openPushStream(db: Engine, cid: string, listener: Listener): Promise<() => void> {
  const pending = await db.all<PushRow>(
    `SELECT id, title, content, payload FROM pushes
      WHERE delivered_at IS NULL AND (cid = ? OR uid IN (SELECT id FROM users WHERE push_cid = ?))
      ORDER BY id`,
    [cid, cid],
  )
  for (const row of pending) listener(toMessage(row))
  await markDelivered(
    db,
    pending.map(row => row.id),
  )

  const key = databaseOf(db)
  let byCid = streams.get(key)
  if (!byCid) streams.set(key, (byCid = new Map()))
  let set = byCid.get(cid)
  if (!set) byCid.set(cid, (set = new Set()))
  set.add(listener)
  return () => {
    set.delete(listener)
    if (!set.size) byCid.delete(cid)
  }
}
