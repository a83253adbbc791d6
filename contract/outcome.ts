// Telling a reply from a refusal. Both sides of the map type the answer as a union; these
// narrow it, reading the code as the client always has (a number or its text, a missing reply).

/** `code` 0 or "0": the endpoint did what was asked. */
export function isDone<A>(answer: A): answer is Extract<A, { code: 0 | '0' }> {
  const code = (answer as { code?: unknown } | null | undefined)?.code
  return code === 0 || code === '0'
}

/** `status_code` 0 (or "0"): the endpoint did what was asked. */
export function isStatusDone<A>(answer: A): answer is Extract<A, { status_code: 0 }> {
  const code = (answer as { status_code?: unknown } | null | undefined)?.status_code
  return code === 0 || code === '0'
}
