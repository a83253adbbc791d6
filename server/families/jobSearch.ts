// The job lists' query: published postings, newest first, 20 a page, with the filter screens'
// criteria (0 = all) and the keyword applied in SQL. Page counts and pages are kept until a write
// to the tables they show (untilWrite). The keyword search is SQLite's FTS5 trigram index or
// PostgreSQL's pg_trgm one (infra/engine/trigramSearch.ts): the same rows either way.
import type { JobRow } from '../../contract/types'
import type { Queries } from '../infra/engine/types'
import { SEARCH_TEXT, trigramKeyword } from '../infra/engine/trigramSearch'
import { JOB_STATUS } from './applyStatus'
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
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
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
  /** On PostgreSQL: the text its trigram index holds, as the index spells it. */
  text: string
}

const JOB_INDEX: KeywordIndex = { table: 'job_search', terms: 'job_search_terms', rowid: 'j.id', like: ['j.title', 'j.duty'], text: SEARCH_TEXT.jobs('j') }

/** What a keyword asks of a trigram index: an FTS5 query, a LIKE pattern, nothing at all. */
export type KeywordQuery = { match: string } | { like: string } | 'nothing'

/**
 * A keyword over an FTS5 trigram index (SQLite): 3+ characters a phrase match, 1-2 the indexed
 * trigrams that start with them, LIKE past `maxTerms` of those; null for no keyword.
 */
export function createKeywordQuery(db: Queries, index: Pick<KeywordIndex, 'terms'>, maxTerms = MAX_EXPANDED_TERMS) {
  const termsFrom = `SELECT term FROM ${index.terms} WHERE term >= ? AND term < ?`
  return async function keywordQuery(raw: string): Promise<KeywordQuery | null> {
    const keyword = raw.trim()
    if (!keyword) return null
    // No stored text holds a NUL, and FTS5 cannot parse one.
    if (keyword.includes('\u0000')) return 'nothing'
    if ([...keyword].length >= 3) return { match: ftsString(keyword) }
    // The index folds case; its terms are the folded trigrams.
    const folded = keyword.toLowerCase()
    const terms = (await db.all<{ term: string }>(termsFrom, [folded, `${folded}\u{10FFFF}`])).map(r => r.term)
    if (terms.length === 0) return 'nothing'
    if (terms.length > maxTerms) return { like: containsPattern(keyword) }
    return { match: terms.map(ftsString).join(' OR ') }
  }
}

/** The keyword condition of a list over a trigram index, on either engine; null for no keyword. */
export function createKeywordSearch(db: Queries, index: KeywordIndex, maxTerms = MAX_EXPANDED_TERMS) {
  if (db.engine === 'postgres') {
    return async function keywordClause(raw: string): Promise<KeywordClause | null> {
      const k = trigramKeyword(index.text, raw)
      return k === 'nothing' ? { sql: 'false', params: {} } : k
    }
  }
  const keywordQuery = createKeywordQuery(db, index, maxTerms)
  const likeSql = `(${index.like.map(column => `${column} LIKE @like ESCAPE '\\'`).join(' OR ')})`
  return async function keywordClause(raw: string): Promise<KeywordClause | null> {
    const q = await keywordQuery(raw)
    if (q === null) return null
    if (q === 'nothing') return { sql: 'false', params: {} }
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

// Only the page's own rows are joined with their labels, in the order of its ids.
const PAGE_ROWS = `SELECT j.id, j.title, t.tagname AS job_type, c.name AS category, ci.name AS city_at FROM`
const LABELS = `JOIN picks t ON t.id = j.timeid JOIN categories c ON c.id = j.cid JOIN cities ci ON ci.id = j.cityid`
const rowsOfPage = {
  sqlite: {
    sql: `${PAGE_ROWS} json_each(@ids) page JOIN jobs j ON j.id = page.value ${LABELS} ORDER BY page.key`,
    ids: (ids: number[]) => JSON.stringify(ids),
  },
  postgres: {
    sql: `${PAGE_ROWS} unnest(@ids::bigint[]) WITH ORDINALITY AS page (id, key) JOIN jobs j ON j.id = page.id ${LABELS} ORDER BY page.key`,
    ids: (ids: number[]) => ids,
  },
}

export function createJobLists(db: Queries, options: { maxExpandedTerms?: number } = {}) {
  const cached = untilWrite(db, { tables: ['jobs', 'job_visas', 'picks', 'categories', 'cities', 'news'] })
  const onSqlite = db.engine === 'sqlite'
  const keywordQuery = createKeywordQuery(db, JOB_INDEX, options.maxExpandedTerms)
  const likeSql = `(${JOB_INDEX.like.map(column => `${column} LIKE @like ESCAPE '\\'`).join(' OR ')})`

  /** The keyword's part of the query: SQLite's FTS5 index, or PostgreSQL's trigram condition. */
  async function addKeyword(q: ListQuery, raw: string) {
    if (!onSqlite) {
      const k = trigramKeyword(JOB_INDEX.text, raw)
      if (k === 'nothing') q.and('kw:none', 'false')
      else if (k) q.and('kw:trgm', k.sql, k.params)
      return
    }
    const keyword = await keywordQuery(raw)
    if (keyword === 'nothing') q.and('kw:none', 'false')
    else if (keyword && 'like' in keyword) q.and('kw:like', likeSql, { like: keyword.like })
    else if (keyword) {
      q.key += '|kw:match'
      q.params.match = keyword.match
    }
  }

  // On SQLite a keyword that the index answers walks the index newest first (its rowid leads
  // with the time), every other list the postings' own newest-first indexes; either stops at the
  // page (or the count's limit). PostgreSQL's trigram index has no order: it filters the same walk.
  const source = (q: ListQuery) =>
    'match' in q.params
      ? {
          from: `job_search JOIN jobs j INDEXED BY jobs_criteria ON j.id = ${SEARCH_KEY_ID}`,
          where: `job_search MATCH @match AND ${q.where}`,
          order: 'job_search.rowid DESC',
        }
      : { from: 'jobs j', where: q.where, order: 'j.update_time DESC, j.id DESC' }
  const statements = new Map<string, { ids: string; count: string }>()
  const statementsFor = (q: ListQuery) => {
    let found = statements.get(q.key)
    if (!found) {
      const { from, where, order } = source(q)
      found = {
        ids: `SELECT j.id FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        count: `SELECT count(*) AS n FROM (SELECT 1 FROM ${from} WHERE ${where} LIMIT @limit) AS counted`,
      }
      statements.set(q.key, found)
    }
    return found
  }
  const rowsOf = rowsOfPage[db.engine]

  /** Page `p` (from 1) of a list. A page past the end is empty and carries the page count. */
  async function page(kind: ListKind, filter: JobFilter, p: number): Promise<JobPage> {
    const q = new ListQuery(`j.status = ${JOB_STATUS.published}${KIND_CLAUSE[kind]}`, kind)
    for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string][]) {
      if (filter[field]) q.and(field, `${column} = @${field}`, { [field]: filter[field] })
    }
    if (filter.op) q.and('op', 'EXISTS (SELECT 1 FROM job_visas v WHERE v.job_id = j.id AND v.pick_id = @op)', { op: filter.op })
    await addKeyword(q, filter.keyword)
    const { ids, count } = statementsFor(q)
    const query = `${q.key}|${JSON.stringify(q.params)}`
    const offset = (p - 1) * PAGE_SIZE
    const limit = (Math.floor(offset / COUNT_AHEAD) + 2) * COUNT_AHEAD
    const counted = await cached(`${query}|count ${limit}`, async () => (await db.get<{ n: number }>(count, { ...q.params, limit: limit + 1 }))!.n)
    // Past `limit` there is at least one more page; the one asked for lies well before it.
    const pageCount = counted > limit ? limit / PAGE_SIZE + 1 : Math.ceil(counted / PAGE_SIZE)
    if (offset >= counted) return { data: [], pageCount }
    // Rows are shared by every request for the same page until the next write: never mutate them.
    const pageIds = await cached(`${query}|${offset}`, async () =>
      (await db.all<{ id: number }>(ids, { ...q.params, limit: PAGE_SIZE, offset })).map(r => r.id),
    )
    const data = await cached(`${query}|rows ${offset}`, () => db.all<JobRow>(rowsOf.sql, { ids: rowsOf.ids(pageIds) }))
    return { data, pageCount }
  }

  return { page, cached }
}

export type JobLists = ReturnType<typeof createJobLists>
