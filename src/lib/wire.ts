// Readers of reply fields as they come off the wire: any field of a server's reply may be
// missing or of another type, and these read it the one way the app shows it.

/** A field as text: missing (null or undefined) reads as ''. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
