// What the resume view draws, block for block, in its Chinese and its English layout. The seeker's
// previews and the employer's resume screens draw the same layouts from the same reply.
import type { EResumeViewBase, ResumeViewBase, ViewEducation, ViewProject, ViewWork } from '../../../contract/resume'
import { text } from '../../lib/wire'

/**
 * Keys RESUME_LAYOUTS below, so adding a language here fails to compile until a layout for it is
 * written.
 */
export type ViewLang = 'zh' | 'en'

/**
 * The intersection lets one layout type name fields of either view, such as `truename` and
 * `etruename`; Partial then makes each of them optional, so code reading a Base has to cope with a
 * field that is not there.
 */
type Base = Partial<ResumeViewBase & EResumeViewBase>

/** What the view draws: the view reply as `readResumeView` reads it, or any part of one; a list
 *  that is null or absent has no entries. */
export interface ResumeViewData {
  base?: Base | null
  eid?: Partial<ViewEducation>[] | null
  wid?: Partial<ViewWork>[] | null
  pid?: Partial<ViewProject>[] | null
}

/**
 * The kind of link a profile item asks for; an item without one leaves `link` unset.
 */
export type Link = 'tel' | 'mail'

export interface ProfileItem {
  label: string
  field: keyof Base
  link?: Link
}

/**
 * A row holds a function, not a field name, so that one cell can join two fields, as `school` and
 * `span` do.
 */
export interface Row<T> {
  label: string
  value: (entry: T) => string
}

/**
 * K ties the rows to the list they read. NonNullable strips null and undefined from the list type
 * before `[number]` takes its entry type, so a 'wid' block accepts only rows that read a
 * Partial<ViewWork>, and a misspelt field there is a type error.
 */
export interface ListBlock<K extends 'eid' | 'wid' | 'pid' = 'eid' | 'wid' | 'pid'> {
  title: string
  list: K
  rows: Row<NonNullable<ResumeViewData[K]>[number]>[]
}

export interface ResumeLayout {
  /** The profile's heading. */
  name: keyof Base
  /** The profile's lines; a line may hold two items. */
  profile: ProfileItem[][]
  /**
   * These rows read the base record itself; the rows under `lists` are handed one entry of a list
   * at a time.
   */
  intent: { title: string; rows: Row<Base>[] }
  /**
   * A tuple, not an array: the compiler holds both layouts to three blocks in the order eid, wid,
   * pid.
   */
  lists: [ListBlock<'eid'>, ListBlock<'wid'>, ListBlock<'pid'>]
  self: { title: string; field: keyof Base }
  /** Shown in a list's block when the list is null or absent. */
  empty: string
}

/**
 * Builds a row's reader from a field name: of('job') gives a function that returns
 * text(entry.job). T is inferred from the row it is assigned to, which is why no type argument is
 * written below.
 */
const of =
  <T>(field: keyof T) =>
  (entry: T) =>
    text(entry[field])
/**
 * Asks only for the two time fields, so it serves all three lists. The texts '2019-09' and
 * '2021-06' give '2019-09 - 2021-06'; the dash is written whatever the two ends hold.
 */
const span = (entry: { starttime?: string; stoptime?: string }) => `${text(entry.starttime)} - ${text(entry.stoptime)}`
/**
 * The texts 'A' and 'B' give 'A - (B)'. The dash and the brackets are fixed, so they remain when a
 * part is empty.
 */
const school = (entry: Partial<ViewEducation>) => `${text(entry.school)} - (${text(entry.seid)})`

/**
 * The two layouts differ in more than labels. English reads etruename, ehopejob and edesc where
 * Chinese reads truename, hopejob and desc, and it gives each profile item its own line where
 * Chinese pairs the first four. The `eid` in a profile line is a field of the base record, not the
 * list of the same name.
 */
export const RESUME_LAYOUTS: Record<ViewLang, ResumeLayout> = {
  zh: {
    name: 'truename',
    profile: [
      [
        { label: '性别:', field: 'sex' },
        { label: '出生日期:', field: 'birthday' },
      ],
      [
        { label: '学历:', field: 'eid' },
        { label: '工作经验:', field: 'year' },
      ],
      [{ label: '电话:', field: 'phone', link: 'tel' }],
      [{ label: '邮箱:', field: 'email', link: 'mail' }],
    ],
    intent: {
      title: '求职意向',
      rows: [
        { label: '当前状态', value: of('status') },
        { label: '目标地点', value: of('hopecid') },
        { label: '期望薪资', value: of('hopepay') },
        { label: '目标职位', value: of('hopejob') },
      ],
    },
    lists: [
      {
        title: '教育背景',
        list: 'eid',
        rows: [
          { label: '学校', value: school },
          { label: '所学专业', value: of('specialty') },
          { label: '入学时间', value: span },
        ],
      },
      {
        title: '工作经历',
        list: 'wid',
        rows: [
          { label: '时间', value: span },
          { label: '公司名称', value: of('comname') },
          { label: '担任职务', value: of('job') },
          { label: '每月收入', value: of('pay') },
          { label: '工作描述', value: of('wdesc') },
        ],
      },
      {
        title: '个人项目',
        list: 'pid',
        rows: [
          { label: '时间', value: span },
          { label: '项目名称', value: of('pname') },
          { label: '担任职务', value: of('post') },
          { label: '工作描述', value: of('prodesc') },
        ],
      },
    ],
    self: { title: '自我评价', field: 'desc' },
    empty: '木有数据o(︶︿︶)o 唉',
  },
  en: {
    name: 'etruename',
    profile: [
      [{ label: 'Gender:', field: 'sex' }],
      [{ label: 'Date of Birth:', field: 'birthday' }],
      [{ label: 'Eduction:', field: 'eid' }],
      [{ label: 'Work Exp:', field: 'year' }],
      [{ label: 'Phone:', field: 'phone', link: 'tel' }],
      [{ label: 'Email:', field: 'email', link: 'mail' }],
    ],
    intent: {
      title: 'Intention Employment',
      rows: [
        { label: 'Current status', value: of('status') },
        { label: 'Expect City', value: of('hopecid') },
        { label: 'Expect Salary', value: of('hopepay') },
        { label: 'Expect Work', value: of('ehopejob') },
      ],
    },
    lists: [
      {
        title: 'Educational Experience',
        list: 'eid',
        rows: [
          { label: 'School Name', value: school },
          { label: 'Professional Name', value: of('specialty') },
          { label: 'Date', value: span },
        ],
      },
      {
        title: 'Work Experience',
        list: 'wid',
        rows: [
          { label: 'Date', value: span },
          { label: 'Company Name', value: of('comname') },
          { label: 'Name of Positinon', value: of('job') },
          { label: 'Salary', value: of('pay') },
          { label: 'Work Description', value: of('wdesc') },
        ],
      },
      {
        title: 'Project Experience',
        list: 'pid',
        rows: [
          { label: 'Date', value: span },
          { label: 'Project Name', value: of('pname') },
          { label: 'Hold Office', value: of('post') },
          { label: 'Project Description', value: of('prodesc') },
        ],
      },
    ],
    self: { title: 'Self-description', field: 'edesc' },
    empty: 'none',
  },
}
