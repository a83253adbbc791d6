// The keyword search on PostgreSQL: a case-folded substring match over the text the trigram
// index holds (pg-migrations/002 and 005), which is what SQLite's FTS5 trigram search gives:
// a phrase for 3+ characters, the trigrams starting with a 1-2 character keyword (every place in
// the text starts one) for shorter. pg_trgm's index answers 3+ characters; 1-2 read the rows.

/** The indexed expressions, as the indexes spell them (an alias in front of the columns is fine). */
export const SEARCH_TEXT = {
  jobs: (alias: string) => `(${alias}.title || E'\\n' || ${alias}.duty || E'\\n\\n')`,
  news: (alias: string) => `(${alias}.title || E'\\n' || markup_text(${alias}.content) || E'\\n\\n')`,
} as const

/** A condition with its `@keyword` value, 'nothing' when no row can match, null for no keyword. */
export function trigramKeyword(text: string, raw: string): { sql: string; params: { keyword: string } } | 'nothing' | null {
  const keyword = raw.trim()
  if (!keyword) return null
  // No stored text holds a NUL, and PostgreSQL takes none in a value.
  if (keyword.includes('\u0000')) return 'nothing'
  return { sql: `${text} ILIKE @keyword ESCAPE '\\'`, params: { keyword: `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%` } }
}
