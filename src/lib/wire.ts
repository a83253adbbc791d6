// Readers of reply fields as they come off the wire: any field of a server's reply may be
// missing or of another type, and these read it the one way the app shows it.
import type { FaqAnswer } from '../../contract/faq'

/** A field as text: missing (null or undefined) reads as ''. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A field of a reply that may be anything: undefined unless the reply is an object. */
const fieldOf = (reply: unknown, key: string): unknown =>
  reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)[key] : undefined

/** "/api/faq/details/": the answer (null when the reply has none) and the server's text. */
export function readFaqAnswer(reply: unknown): { answer: Partial<FaqAnswer> | null; msg: string } {
  return { answer: (fieldOf(reply, 'data') ?? null) as Partial<FaqAnswer> | null, msg: text(fieldOf(reply, 'msg')) }
}
