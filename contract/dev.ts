// The development push channel of the browser: a stream of pushes per push client id, and the
// form that sends one (to a client id, or to a user's latest phone).
import type { CodeRefusal } from './types'

/** A push kept by the server; `delivered` counts the open streams that got it at once. */
export interface PushSent {
  id: number
  delivered: number
}

export interface DevEndpoints {
  /** Server-Sent Events (`PushEvent` per `data:` line), written by hand: no JSON reply. */
  '/dev/push/stream': { fields: { cid: string }; reply: void; refusal: CodeRefusal }
  /** `payload` is JSON text; `cid` or `uid` names the receiver. */
  '/dev/push/send': {
    fields: { cid?: string; uid?: number; title: string; content?: string; payload?: string }
    reply: { code: 0; msg: string; data: PushSent }
    refusal: CodeRefusal
  }
}
