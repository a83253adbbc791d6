/**
 * Type declarations that let TypeScript callers import the helpers in postgres.mjs.
 */
export function postgresBin(): string | null
export function ensurePostgres(): string
export function startPostgres(): Promise<{ url: string; port: number; stop: () => void }>
