/*
 * Runs the reply readers over one table of cases, each giving a raw reply and the whole value the
 * reader must build from it. The fixtures above the table serve as both input and expectation, so
 * a complete record has to come through with its texts and ids unchanged. The other rows pin how
 * damaged replies degrade: a missing text becomes '', a broken list becomes null or [] depending
 * on the reader, and a refusal stays distinct from a reply that is no record at all. The loop at
 * the bottom turns each reader into a group and each case into a test.
 */
import { describe, expect, it } from 'vitest'
import { readCommentList, readLike, readNewsDetail, readPickList, readReceivedPage, readResumeView } from './wire'

/**
 * Holds the id and the four texts of a comment row and nothing more, so the reader's output equals
 * it. An extra key here would be dropped by the reader and break that equality.
 */
const COMMENT = { id: 3, avatar: 'https://api.example/a.png', username: 'anne', replytime: '2024-05-01 10:00', content: '有用' }
/**
 * `zan` is a number on purpose: the reader takes it out of the article and returns it as the text
 * '12' in `likes`, which is why the expected article is spelled out without it.
 */
const ARTICLE = { title: '签证须知', avatar: '', username: '编辑部', update_time: '2024-05-06', content: '<p>正文</p>', zan: 12 }
/**
 * The ids are numbers and must stay numbers, because the row reader passes ids on as sent while it
 * turns the other fields into text.
 */
const ROW = {
  id: 41,
  comid: 8,
  jid: 12,
  rid: 7,
  uid: 3,
  title: '前端工程师',
  info: { truename: '张三', etruename: 'San Zhang' },
  status: '未处理',
  addtime: '2026-05-01 10:00',
}
/**
 * Has the five texts read for a school entry, all strings already, so it can stand on both sides
 * of a case.
 */
const EDUCATION = { school: '纽约大学', seid: '硕士', specialty: '计算机', starttime: '2012-09', stoptime: '2014-06' }
/**
 * Fifteen keys, each ''. A case spreads this and then overrides what its reply carries, so {
 * truename: 5 } is expected as '5' plus fourteen empty texts. A field added to the reader's base
 * list must be added here too, or the resume cases fail.
 */
const emptyBase = Object.fromEntries(
  ['truename', 'etruename', 'sex', 'birthday', 'eid', 'year', 'phone', 'email', 'status', 'hopecid', 'hopepay', 'hopejob', 'ehopejob', 'desc', 'edesc'].map(
    k => [k, ''],
  ),
)

/**
 * The order matters: the tuple is spread into the test's arguments, and its first element also
 * fills the %s of the test name.
 */
type Case = [name: string, reply: unknown, expected: unknown]

// Each reader: a reply in the endpoint's shape, one with a field missing or of the wrong kind, and null.
const READERS: { reader: string; read: (reply: unknown) => unknown; cases: Case[] }[] = [
  {
    reader: 'readCommentList',
    read: readCommentList,
    cases: [
      ['a list of comments', [COMMENT], [COMMENT]],
      [
        'an id as text; a missing text reads empty; what is not a record is left out',
        [{ id: '4', username: 7 }, null, 'x'],
        [{ id: '4', avatar: '', username: '7', replytime: '', content: '' }],
      ],
      ['an empty list stays a list', [], []],
      ['not a list', { 0: COMMENT }, null],
      ['null', null, null],
    ],
  },
  {
    reader: 'readNewsDetail',
    read: readNewsDetail,
    cases: [
      [
        'an article',
        { code: 0, msg: '', data: { ...ARTICLE, commentlist: [[COMMENT, COMMENT]] }, commentlist: [COMMENT, COMMENT] },
        {
          article: { title: '签证须知', avatar: '', username: '编辑部', update_time: '2024-05-06', content: '<p>正文</p>' },
          likes: '12',
          barCount: 2,
          commentlist: [COMMENT, COMMENT],
          msg: '',
        },
      ],
      [
        'no like count, and data.commentlist not a list of lists',
        { code: 0, data: { title: 'T', commentlist: ['abc'] } },
        { article: { title: 'T', avatar: '', username: '', update_time: '', content: '' }, likes: '', barCount: 0, commentlist: undefined, msg: '' },
      ],
      [
        'a refusal',
        { code: -1, msg: '文章不存在', data: null, commentlist: [] },
        { article: null, likes: '', barCount: 0, commentlist: [], msg: '文章不存在' },
      ],
      ['data that is not a record', { code: 0, data: ['x'] }, { article: null, likes: '', barCount: 0, commentlist: undefined, msg: '' }],
      ['null', null, { article: null, likes: '', barCount: 0, commentlist: undefined, msg: '' }],
    ],
  },
  {
    reader: 'readLike',
    read: readLike,
    cases: [
      ['the count as text', { code: 0, msg: '13', liked: true }, '13'],
      ['a number', { code: 0, msg: 13 }, '13'],
      ['no msg', { code: 0 }, ''],
      ['null', null, ''],
    ],
  },
  {
    reader: 'readResumeView',
    read: readResumeView,
    cases: [
      [
        'a resume',
        { code: 0, msg: '', base: { truename: '王小明', sex: '男' }, eid: [EDUCATION], wid: null, pid: [] },
        { base: { ...emptyBase, truename: '王小明', sex: '男' }, eid: [EDUCATION], wid: null, pid: [] },
      ],
      [
        'a list that is not one reads as none; an entry that is not a record is left out',
        { base: { truename: 5 }, eid: 'x', wid: [null, { comname: 'Acme' }] },
        { base: { ...emptyBase, truename: '5' }, eid: null, wid: [{ starttime: '', stoptime: '', comname: 'Acme', job: '', pay: '', wdesc: '' }], pid: null },
      ],
      ['a refusal', { code: -1, msg: '', base: null, eid: null, wid: null, pid: null }, { base: null, eid: null, wid: null, pid: null }],
      ['a base that is not a record', { base: 'x', eid: [] }, { base: null, eid: [], wid: null, pid: null }],
      ['null', null, null],
    ],
  },
  {
    reader: 'readReceivedPage',
    read: readReceivedPage,
    cases: [
      ['a page', { code: 0, msg: '', data: [ROW], pageCount: 3 }, { refused: false, data: [ROW], pageCount: 3 }],
      [
        'code as text, ids as text, no info, the count as text',
        { code: '0', data: [{ id: '41', title: 'T' }, 7], pageCount: '2' },
        {
          refused: false,
          data: [{ id: '41', comid: '', jid: '', rid: '', uid: '', title: 'T', status: '', addtime: '', info: { truename: '', etruename: '' } }],
          pageCount: 2,
        },
      ],
      ['no rows and no count', { code: 0, data: null }, { refused: false, data: [], pageCount: 0 }],
      ['a refusal', { code: -1, msg: '只有企业用户可以查看', data: [], pageCount: 0 }, { refused: true, msg: '只有企业用户可以查看' }],
      ['no code', { data: [ROW], pageCount: 1 }, { refused: true, msg: '' }],
      ['null', null, null],
    ],
  },
  {
    reader: 'readPickList',
    read: readPickList,
    cases: [
      ['named items', { data: [{ id: 1, name: '纽约' }] }, [{ id: 1, name: '纽约', tagname: undefined }]],
      ['tagged items, an id as text', { data: [{ id: '4', tagname: '全职' }] }, [{ id: '4', name: undefined, tagname: '全职' }]],
      [
        'an item without an id, or not a record, is left out',
        { data: [{ name: '纽约' }, { id: null, tagname: 'x' }, 'x', { id: 2, tagname: 3 }] },
        [{ id: 2, name: undefined, tagname: '3' }],
      ],
      ['data that is not a list', { data: { id: 1 } }, []],
      ['null', null, []],
    ],
  },
]

// `$reader` is filled from the property of that name in the table entry, so a failure names the
// reader it belongs to.
describe.each(READERS)('$reader', ({ read, cases }) => {
  it.each(cases)('%s', (_case, reply, expected) => {
    // `toEqual` treats a key holding undefined like an absent one. The `commentlist: undefined`
    // and `tagname: undefined` in the expectations therefore document the result but do not prove
    // that the key exists.
    expect(read(reply)).toEqual(expected)
  })
})
