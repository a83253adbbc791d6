// PostgreSQL's trigram keyword search gives the rows SQLite's FTS5 search gives (the lists'
// own query on SQLite), and its markup_text() the text server/markupText.ts gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { createJobLists, type JobFilter } from '../../families/jobSearch'
import { markupText } from '../markupText'
import { viewCountsOf } from '../viewCounts'
import { createNewsLists } from '../../families/news'
import { sqliteEngine } from './sqlite'
import { ENGINES } from './test/engines'
import { SEARCH_TEXT, trigramKeyword } from './trigramSearch'
import type { Engine, Queries } from './types'

const postgres = ENGINES[1]

/**
 * A posting without a status gets 1 in fill(). The one with status 2 has to stay out of the
 * results although its title matches '工程师' and '停招'. The last posting holds a literal % and _, for
 * the keywords that need escaping.
 */
const POSTINGS: [title: string, duty: string, status?: number][] = [
  ['前端工程师', 'Vue 3 与 TypeScript，远程办公'],
  ['Senior Backend Engineer', 'Go and PostgreSQL; H1B sponsorship'],
  ['会计', '负责公司账务，需CPA证书'],
  ['数据分析师 Data Analyst', 'SQL、Python，纽约办公室'],
  ['Nurse 护士', '医院夜班 night shift'],
  ['后端工程师（已停招）', '已停止招聘', 2],
  ['100% remote QA', 'test_automation under_score'],
]

/**
 * Text that readers see is mixed with text they don't: image paths in attributes, a comment and a
 * script body. Some characters are written as entities, so '中文' and 'R&D' are found only once
 * those are decoded.
 */
const ARTICLES: [title: string, content: string][] = [
  ['H1B抽签流程全解析', '<h3>时间表</h3><p>每年三月&amp;四月</p><p><img src="/static/img/cover-5.svg" data-preview="/static/img/cover-5.svg" alt=""></p>'],
  ['简历怎么写', '<p>R&amp;D 岗位&#x4E2D;&#25991;</p><ul><li>量化</li><li>成果</li></ul>'],
  ['Interview tips', '<p>Use the <b>STAR</b> method</p><!-- cover hidden --><script>var x = "secret"</script>'],
]

/**
 * Covers both sides of the three-character limit, mixed case, blanks to trim and a NUL. The
 * wildcards must count as plain characters: no posting holds 'n_', but an unescaped _ would let it
 * match 'n ' in 'test_automation under_score'.
 */
const JOB_KEYWORDS = [
  '工程师',
  '工程',
  '师',
  '前',
  'engineer',
  'ENG',
  'go',
  'a',
  'Vue 3',
  '会计',
  'CPA',
  '办公',
  'shift',
  't',
  '%',
  '100%',
  '_s',
  'n_',
  'xyz',
  '停招',
  ' 护士 ',
  '\u0000',
]
const NEWS_KEYWORDS = ['img', 'cover', 'static', 'svg', 'R&D', '三月&四月', '中文', '量化成果', 'STAR method', 'star', 'secret', 'H1B', '简历', '月', 'p']

/**
 * Runs the same statements on both engines. Jobs and news get their ids from the database in
 * insertion order, so a row has the same id on each side and the tests can compare bare ids.
 */
async function fill(db: Queries) {
  await db.exec(`
    INSERT INTO users (id, username, email, usertype, created_at, updated_at) VALUES (1, 'co', 'co@example.com', 2, 0, 0);
    INSERT INTO companies (id, name, updated_at) VALUES (1, 'Acme', 0);
    INSERT INTO categories (id, name) VALUES (1, '软件');
    INSERT INTO cities (id, name) VALUES (1, '纽约');
    INSERT INTO picks (id, kind, tagname) VALUES (1, 'time', '全职'), (2, 'pay', '面议'), (3, 'edu', '本科'), (4, 'year', '不限');
    INSERT INTO news_channels (id, name) VALUES (1, '职场');
  `)
  // Times fall as ids rise (1000, 990, 980 and so on), so sorting by id instead of update_time
  // would give another order.
  for (const [i, [title, duty, status = 1]] of POSTINGS.entries()) {
    await db.run(
      `INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, duty, status, created_at, update_time)
       VALUES (1, 1, 1, 1, 2, 3, 4, ?, ?, ?, 0, ?)`,
      [title, duty, status, 1000 - i * 10],
    )
  }
  for (const [i, [title, content]] of ARTICLES.entries()) {
    await db.run('INSERT INTO news (cid, title, content, created_at, update_time) VALUES (1, ?, ?, ?, 0)', [title, content, 1000 + i])
  }
}

/**
 * Leaves the keyword as the one thing that narrows the list, to match the PostgreSQL query, which
 * has no other filter than the status.
 */
const NO_FILTER: Omit<JobFilter, 'keyword'> = { cid: 0, city: 0, payid: 0, eid: 0, year: 0, timeid: 0, op: 0 }

/**
 * The condition is appended with AND, so `sql` must already have a WHERE and use the alias j for
 * jobs or n for news. 'nothing' answers an empty list without a query, which spares PostgreSQL the
 * NUL; a blank keyword runs `sql` unfiltered. For '100%' the bound value is '%100\%%'.
 */
async function postgresIds(db: Engine, sql: string, order: string, keyword: string): Promise<number[]> {
  const k = trigramKeyword(sql.includes('FROM jobs') ? SEARCH_TEXT.jobs('j') : SEARCH_TEXT.news('n'), keyword)
  if (k === 'nothing') return []
  const rows = await db.all<{ id: number }>(`${sql}${k ? ` AND ${k.sql}` : ''} ORDER BY ${order}`, k ? k.params : [])
  return rows.map(r => r.id)
}

describe.skipIf(!postgres.available)('the trigram keyword search on PostgreSQL', () => {
  let raw: Db
  let pg: Engine
  beforeAll(async () => {
    raw = openDatabase(':memory:')
    pg = await postgres.open()
    // The two fills touch separate databases, so they can run side by side. The raw connection is
    // kept because the view counts and the list tests use it too.
    await Promise.all([fill(sqliteEngine(raw)), fill(pg)])
  })
  afterAll(async () => {
    raw?.close()
    await pg?.close()
  })

  it('finds the postings FTS5 finds, newest first', async () => {
    const lists = createJobLists(sqliteEngine(raw))
    for (const keyword of JOB_KEYWORDS) {
      // Only the first page is read while the PostgreSQL query has no limit, so the fixture must
      // stay small enough for the matches to fit on one page.
      const sqliteRows = (await lists.page('all', { ...NO_FILTER, keyword }, 1)).data.map(r => r.id)
      const pgRows = await postgresIds(pg, 'SELECT j.id FROM jobs j WHERE j.status = 1', 'j.update_time DESC, j.id DESC', keyword)
      // The keyword is on both sides only so that a failure shows which one differed.
      expect({ keyword, rows: pgRows }).toEqual({ keyword, rows: sqliteRows })
    }
    // The fixture shows something: a 1-character keyword and a phrase each find some, not all.
    expect((await lists.page('all', { ...NO_FILTER, keyword: '师' }, 1)).data).toHaveLength(2)
    // Only 'Senior Backend Engineer' has the word, in another case. The two hits for '师' above are
    // 前端工程师 and 数据分析师; 后端工程师 has status 2.
    expect((await lists.page('all', { ...NO_FILTER, keyword: 'engineer' }, 1)).data).toHaveLength(1)
  })

  it('finds the articles FTS5 finds, by their readable text only', async () => {
    const news = createNewsLists(sqliteEngine(raw), { publicBaseUrl: 'http://localhost' }, viewCountsOf(raw))
    for (const keyword of NEWS_KEYWORDS) {
      const sqliteRows = (await news.page({ cid: 0, keyword }, 1)).data.map(r => r.id)
      const pgRows = await postgresIds(pg, 'SELECT n.id FROM news n WHERE true', 'n.created_at DESC, n.id DESC', keyword)
      expect({ keyword, rows: pgRows }).toEqual({ keyword, rows: sqliteRows })
    }
    // The article stores 'R&amp;D', so this hit depends on the entity being decoded before the
    // search.
    expect((await news.page({ cid: 0, keyword: 'R&D' }, 1)).data).toHaveLength(1)
  })

  it('answers 3+ character keywords from the trigram indexes', async () => {
    for (const [index, sql] of [
      ['jobs_search', 'SELECT j.id FROM jobs j WHERE true'],
      ['news_search', 'SELECT n.id FROM news n WHERE true'],
    ]) {
      const k = trigramKeyword(index === 'jobs_search' ? SEARCH_TEXT.jobs('j') : SEARCH_TEXT.news('n'), '工程师')
      if (!k || k === 'nothing') throw new Error('no condition')
      // Only an expression spelt as the index's can use it; a few rows are read whole otherwise.
      const plan = await pg.transaction(async tx => {
        // SET LOCAL ends with the transaction, so the pooled connection goes back with its usual
        // planning. Sharing `tx` also puts the EXPLAIN on the connection that has the setting.
        await tx.exec('SET LOCAL enable_seqscan = off')
        return tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql} AND ${k.sql}`, k.params)
      })
      expect(plan.map(r => r['QUERY PLAN']).join('\n')).toContain(index)
    }
  })

  it('reads markup as server/markupText.ts does', async () => {
    // Besides the articles: tags in capitals, unclosed or with a stray blank, scripts around kept
    // text, entities that are unknown, zero, past U+10FFFF or a surrogate, and runs of blanks
    // including U+3000 and U+00A0.
    const cases = [
      ...ARTICLES.map(([, content]) => content),
      '',
      'plain',
      '<P>a</P><SPAN>b</SPAN>c<br/>d',
      '<script>a</script>keep<script>b</script>',
      '<style type="x">p{}</style > after',
      '<span <p>x</p>',
      '&AMP; &#0; &#x110000; &#xD800; &bogus; &#65;&#x42;',
      'a \t b \n\n  c\u3000\n\u00a0d  ',
      '<!-- a --> b <!-- c -->',
    ]
    for (const markup of cases) {
      const row = await pg.get<{ text: string }>('SELECT markup_text(?) AS text', [markup])
      // As SQLite holds it: in UTF-8, where a lone surrogate becomes U+FFFD.
      expect({ markup, text: row!.text }).toEqual({ markup, text: Buffer.from(markupText(markup)).toString() })
    }
    // A NULL here would make the whole concatenation in SEARCH_TEXT.news NULL, and the article's
    // title would stop matching as well.
    expect(await pg.get('SELECT markup_text(NULL) AS text')).toEqual({ text: '' })
  })
})
