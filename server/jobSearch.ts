// The job lists' query: published postings, newest first, 20 a page, with the filter screens'
// criteria (0 = all) and the keyword applied in SQL. Statements are prepared once per shape of
// query; page counts and pages are kept until the next write (untilWrite).
import type { JobRow } from '../src/api/types'
import type { Db } from './db'
import { JOB_STATUS } from './domain'
import { ListQuery, listStatements, pageOf } from './listQuery'
import { untilWrite } from './untilWrite'

export const PAGE_SIZE = 20

/** The full list, the recommended jobs, the H1B jobs. */
export type ListKind = 'all' | 'recommended' | 'h1b'

export interface JobFilter {
  cid: number
  city: number
  payid: number
  eid: number
  year: number
  timeid: number
  /** A visa-support pick id (job_visas). */
  op: number
  keyword: string
}

export interface JobPage {
  data: JobRow[]
  pageCount: number
}

const KIND_CLAUSE: Record<ListKind, string> = {
  all: '',
  recommended: ' AND j.recommended = 1',
  h1b: ' AND j.h1b = 1',
}

const COLUMNS = { cid: 'j.cid', city: 'j.cityid', payid: 'j.payid', eid: 'j.eid', year: 'j.year', timeid: 'j.timeid' } as const

/**
 * A short keyword (1-2 characters) is expanded to the indexed trigrams that start with it. A very
 * common single character can start hundreds; past this many the query falls back to LIKE.
 */
export const MAX_EXPANDED_TERMS = 100

/** A LIKE pattern that finds `text` literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An FTS5 string token: quoted, inner quotes doubled, so no character is query syntax. */
const ftsString = (text: string) => `"${text.replace(/"/g, '""')}"`

/** A WHERE condition for a keyword, with its bound values. */
export type KeywordClause = { sql: string; params: Record<string, string> }

/** A trigram index (see migration 002) and what its LIKE fallback reads. */
export interface KeywordIndex {
  /** The FTS5 table, rowid = the searched row's id. */
  table: string
  /** Its fts5vocab 'row' table. */
  terms: string
  /** The searched row's id in the list's query ("j.id"). */
  rowid: string
  /** The texts LIKE looks in when a short keyword starts too many trigrams. */
  like: readonly string[]
}

const JOB_INDEX: KeywordIndex = { table: 'job_search', terms: 'job_search_terms', rowid: 'j.id', like: ['j.title', 'j.duty'] }

/**
 * The keyword condition of a list over a trigram index: 3+ characters a phrase match, 1-2 the
 * indexed trigrams that start with them, LIKE past `maxTerms` of those; null for no keyword.
 */
export function createKeywordSearch(db: Db, index: KeywordIndex, maxTerms = MAX_EXPANDED_TERMS) {
  const termsFrom = db.prepare(`SELECT term FROM ${index.terms} WHERE term >= ? AND term < ?`).pluck()
  const likeSql = `(${index.like.map((column) => `${column} LIKE @like ESCAPE '\\'`).join(' OR ')})`

  return function keywordClause(raw: string): KeywordClause | null {
    const keyword = raw.trim()
    if (!keyword) return null
    // No stored text holds a NUL, and FTS5 cannot parse one.
    if (keyword.includes('\u0000')) return { sql: '0', params: {} }
    const like = { sql: likeSql, params: { like: containsPattern(keyword) } }
    const match = (query: string) => ({ sql: `${index.rowid} IN (SELECT rowid FROM ${index.table} WHERE ${index.table} MATCH @match)`, params: { match: query } })
    if ([...keyword].length >= 3) return match(ftsString(keyword))
    // The index folds case; its terms are the folded trigrams.
    const folded = keyword.toLowerCase()
    const terms = termsFrom.all(folded, `${folded}\u{10FFFF}`) as string[]
    if (terms.length === 0) return { sql: '0', params: {} }
    if (terms.length > maxTerms) return like
    return match(terms.map(ftsString).join(' OR '))
  }
}

export function createJobLists(db: Db, options: { maxExpandedTerms?: number } = {}) {
  const cached = untilWrite(db)
  const keywordClause = createKeywordSearch(db, JOB_INDEX, options.maxExpandedTerms)
  const statementsFor = listStatements(db, {
    page: where =>
      `SELECT j.id, j.title, t.tagname AS job_type, c.name AS category, ci.name AS city_at
         FROM jobs j
         JOIN picks t ON t.id = j.timeid
         JOIN categories c ON c.id = j.cid
         JOIN cities ci ON ci.id = j.cityid
        WHERE ${where}
        ORDER BY j.update_time DESC, j.id DESC
        LIMIT ${PAGE_SIZE} OFFSET @offset`,
    count: where => `SELECT count(*) FROM jobs j WHERE ${where}`,
  })

  /** Page `p` (from 1) of a list. A page past the end is empty and carries the true page count. */
  function page(kind: ListKind, filter: JobFilter, p: number): JobPage {
    const q = new ListQuery(`j.status = ${JOB_STATUS.published}${KIND_CLAUSE[kind]}`, kind)
    for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string][]) {
      if (filter[field]) q.and(field, `${column} = @${field}`, { [field]: filter[field] })
    }
    if (filter.op) q.and('op', 'EXISTS (SELECT 1 FROM job_visas v WHERE v.job_id = j.id AND v.pick_id = @op)', { op: filter.op })
    q.keyword(keywordClause(filter.keyword))
    const { page: rows, count } = statementsFor(q)
    const query = `${q.key}|${JSON.stringify(q.params)}`
    const total = cached(query, () => count.get(q.params) as number)
    // Rows are shared by every request for the same page until the next write: never mutate them.
    return pageOf(total, p, PAGE_SIZE, offset => cached(`${query}|${offset}`, () => rows.all({ ...q.params, offset }) as JobRow[]))
  }

  return { page, cached }
}

export type JobLists = ReturnType<typeof createJobLists>
