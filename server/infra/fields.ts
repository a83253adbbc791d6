// Field schemas for request validation. Form and query fields arrive as text, so numbers are
// read from digit strings; every text has an upper bound.
import { z } from 'zod'

/** Marks a message as ours to reword with the field's name (see describeProblem in route.ts). */
export const GENERIC = '\u0000'
export const BLANK = `${GENERIC}blank`

const DIGITS = /^\s*\d{1,15}\s*$/
const toNumber = (v: unknown) => (typeof v === 'string' && DIGITS.test(v) ? Number(v) : v)
const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v)
const isAbsent = (v: unknown) => v === undefined || v === null || v === ''

/** A record id, 1 or more. */
export const id = () => z.preprocess(toNumber, z.number().int().min(1).max(Number.MAX_SAFE_INTEGER))

/** A record id that may be left out or sent empty (then undefined). */
export const optionalId = () => z.preprocess(v => (isAbsent(v) ? undefined : toNumber(v)), z.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional())

/** A user id as the phone sends it: 0 for a guest. */
export const userId = () => z.preprocess(toNumber, z.number().int().min(0).max(Number.MAX_SAFE_INTEGER))

/** A whole number in a range; `fallback` when left out or empty. */
export const int = (min: number, max: number, fallback?: number) =>
  z.preprocess(v => (isAbsent(v) && fallback !== undefined ? fallback : toNumber(v)), z.number().int().min(min).max(max))

/** A page number from 1; 1 when left out. */
export const page = () => int(1, 100_000, 1)

/** Text exactly as typed, at most `max` characters; '' when left out. */
export const text = (max: number) => z.preprocess(v => (v === undefined ? '' : toText(v)), z.string().max(max))

/** Text that must be sent and hold more than spaces. Kept as typed. */
export const required = (max: number) => z.preprocess(toText, z.string().max(max).regex(/\S/, { error: BLANK }))

/** A field sent once per ticked box (`op[]`); always a list. */
export const list = <T extends z.ZodType>(item: T, max: number) =>
  z.preprocess(v => (v === undefined ? [] : Array.isArray(v) ? v : [v]), z.array(item).max(max))

/** An e-mail address as the forms take it: something@host.domain, no blanks. */
export const isEmail = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)
