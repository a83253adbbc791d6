// The job lists' query: published postings, newest first, 20 a page, with the filter screens'
// criteria (0 = all) and the keyword applied in SQL. Statements are prepared once per shape of
// query; page counts and pages are kept until a write to the tables they show (untilWrite).
import type { JobRow } from '../../contract/types'
import type { Db } from '../infra/db'
import { JOB_STATUS } from './applyStatus'
import type { Statement } from 'better-sqlite3'
import { ListQuery, type KeywordClause } from '../infra/listQuery'
import { untilWrite } from '../infra/untilWrite'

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

/** What a keyword asks of a trigram index: an FTS5 query, a LIKE pattern, nothing at all. */
export type KeywordQuery = { match: string } | { like: string } | 'nothing'

/**
 * A keyword over a trigram index: 3+ characters a phrase match, 1-2 the indexed trigrams that
 * start with them, LIKE past `maxTerms` of those; null for no keyword.
 */
export function createKeywordQuery(db: Db, index: Pick<KeywordIndex, 'terms'>, maxTerms = MAX_EXPANDED_TERMS) {
  const termsFrom = db.prepare(`SELECT term FROM ${index.terms} WHERE term >= ? AND term < ?`).pluck()
  return function keywordQuery(raw: string): KeywordQuery | null {
    const keyword = raw.trim()
    if (!keyword) return null
    // No stored text holds a NUL, and FTS5 cannot parse one.
    if (keyword.includes('\u0000')) return 'nothing'
    if ([...keyword].length >= 3) return { match: ftsString(keyword) }
    // The index folds case; its terms are the folded trigrams.
    const folded = keyword.toLowerCase()
    const terms = termsFrom.all(folded, `${folded}\u{10FFFF}`) as string[]
    if (terms.length === 0) return 'nothing'
    if (terms.length > maxTerms) return { like: containsPattern(keyword) }
    return { match: terms.map(ftsString).join(' OR ') }
  }
}

/** The keyword condition of a list over a trigram index (see createKeywordQuery). */
export function createKeywordSearch(db: Db, index: KeywordIndex, maxTerms = MAX_EXPANDED_TERMS) {
  const keywordQuery = createKeywordQuery(db, index, maxTerms)
  const likeSql = `(${index.like.map((column) => `${column} LIKE @like ESCAPE '\\'`).join(' OR ')})`
  return function keywordClause(raw: string): KeywordClause | null {
    const q = keywordQuery(raw)
    if (q === null) return null
    if (q === 'nothing') return { sql: '0', params: {} }
    if ('like' in q) return { sql: likeSql, params: { like: q.like } }
    return { sql: `${index.rowid} IN (SELECT rowid FROM ${index.table} WHERE ${index.table} MATCH @match)`, params: { match: q.match } }
  }
}

/**
 * A list is counted only 1-2 steps of this size past the page asked for (steps, so that nearby
 * pages share a count): its page count is exact when it ends within 25 pages of that page, and
 * otherwise the least it can be (one page past the rows counted), so that no request walks a
 * whole board. The phone reads the count only to know where the list ends, and the count grows
 * as it pages on.
 */
export const COUNT_AHEAD = 25 * PAGE_SIZE

/** The search index's rowid is update_time * 2^31 + id (migration 006). */
const SEARCH_KEY_ID = 'job_search.rowid % 2147483648'

export function createJobLists(db: Db, options: { maxExpandedTerms?: number } = {}) {
  const cached = untilWrite(db, { tables: ['jobs', 'job_visas', 'picks', 'categories', 'cities', 'news'] })
  const keywordQuery = createKeywordQuery(db, JOB_INDEX, options.maxExpandedTerms)
  const likeSql = `(${JOB_INDEX.like.map((column) => `${column} LIKE @like ESCAPE '\\'`).join(' OR ')})`
  // A keyword that the index answers walks the index newest first, every other list the
  // postings' own newest-first indexes; either stops at the page (or the count's limit).
  const source = (q: ListQuery) =>
    'match' in q.params
      ? { from: `job_search JOIN jobs j INDEXED BY jobs_criteria ON j.id = ${SEARCH_KEY_ID}`, where: `job_search MATCH @match AND ${q.where}`, order: 'job_search.rowid DESC' }
      : { from: 'jobs j', where: q.where, order: 'j.update_time DESC, j.id DESC' }
  const statements = new Map<string, { ids: Statement; count: Statement }>()
  const statementsFor = (q: ListQuery) => {
    let found = statements.get(q.key)
    if (!found) {
      const { from, where, order } = source(q)
      found = {
        ids: db.prepare(`SELECT j.id FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).pluck(),
        count: db.prepare(`SELECT count(*) FROM (SELECT 1 FROM ${from} WHERE ${where} LIMIT @limit)`).pluck(),
      }
      statements.set(q.key, found)
    }
    return found
  }
  // Only the page's own rows are joined with their labels.
  const rowsOf = db.prepare(
    `SELECT j.id, j.title, t.tagname AS job_type, c.name AS category, ci.name AS city_at
       FROM json_each(@ids) page
       JOIN jobs j ON j.id = page.value
       JOIN picks t ON t.id = j.timeid
       JOIN categories c ON c.id = j.cid
       JOIN cities ci ON ci.id = j.cityid
      ORDER BY page.key`,
  )

  /** Page `p` (from 1) of a list. A page past the end is empty and carries the page count. */
  function page(kind: ListKind, filter: JobFilter, p: number): JobPage {
    const q = new ListQuery(`j.status = ${JOB_STATUS.published}${KIND_CLAUSE[kind]}`, kind)
    for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string][]) {
      if (filter[field]) q.and(field, `${column} = @${field}`, { [field]: filter[field] })
    }
    if (filter.op) q.and('op', 'EXISTS (SELECT 1 FROM job_visas v WHERE v.job_id = j.id AND v.pick_id = @op)', { op: filter.op })
    const keyword = keywordQuery(filter.keyword)
    if (keyword === 'nothing') q.and('kw:none', '0')
    else if (keyword && 'like' in keyword) q.and('kw:like', likeSql, { like: keyword.like })
    else if (keyword) {
      q.key += '|kw:match'
      q.params.match = keyword.match
    }
    const { ids, count } = statementsFor(q)
    const query = `${q.key}|${JSON.stringify(q.params)}`
    const offset = (p - 1) * PAGE_SIZE
    const limit = (Math.floor(offset / COUNT_AHEAD) + 2) * COUNT_AHEAD
    const counted = cached(`${query}|count ${limit}`, () => count.get({ ...q.params, limit: limit + 1 }) as number)
    // Past `limit` there is at least one more page; the one asked for lies well before it.
    const pageCount = counted > limit ? limit / PAGE_SIZE + 1 : Math.ceil(counted / PAGE_SIZE)
    if (offset >= counted) return { data: [], pageCount }
    // Rows are shared by every request for the same page until the next write: never mutate them.
    const pageIds = cached(`${query}|${offset}`, () => ids.all({ ...q.params, limit: PAGE_SIZE, offset }) as number[])
    return { data: cached(`${query}|rows ${offset}`, () => rowsOf.all({ ids: JSON.stringify(pageIds) }) as JobRow[]), pageCount }
  }

  return { page, cached }
}

export type JobLists = ReturnType<typeof createJobLists>
