// Field types of requests as the phone sends them. Form and query fields travel as text, so a
// record id may be a number or the digits a screen got as text (an extra, a picked value).

/** A record id: a number, or its digits as text. */
export type Id = number | string

/** One form field's value; a list goes as the same field once per item, in order (`op[]`). */
export type WireValue = string | number | boolean | null | undefined | readonly (string | number)[]

/** The form fields of one request (null and undefined go as empty text); every endpoint's `fields` must fit this. */
export type WireFields = Record<string, WireValue>
