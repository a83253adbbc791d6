// The two resume editors as data: one layout, and per language its endpoints, headings, labels,
// placeholders, the form field names it sends and the prompts of its pickers. The reply fields
// read on loading are the same in both languages.
import type { ResumeEntrySection, ResumeSection } from '../../../contract/resume'

/** The option lists of the `options` load; every list picker takes its items from one of them. */
export type OptionList = 'city' | 'pay' | 'salary' | 'degree' | 'workyear' | 'currentstatus' | 'gender'
export type DatePickerId = 'birthday' | 'date_start' | 'date_end'
export type PickerId = OptionList | DatePickerId

/** The last path segment of each section's load. */
export type CardLoad = 'basic' | 'intent'
export type EntryLoad = 'education' | 'workexp' | 'proexp'
export type SectionLoad = CardLoad | EntryLoad
export type LoadName = 'options' | SectionLoad

interface FieldBase {
  /** The form field sent on save. */
  name: string
  /** The field of the load reply it is filled from. */
  from: string
}

export interface TextField extends FieldBase {
  kind: 'text' | 'area'
  placeholder: string
}

export interface ListField extends FieldBase {
  kind: 'list'
  picker: OptionList
  /** Shown until something is picked. */
  prompt: string
  /** The code sent while nothing is picked. */
  unset: 0 | ''
}

export interface DateField extends FieldBase {
  kind: 'date'
  picker: DatePickerId
  /** Shown until a date is picked; never sent. */
  prompt: string
}

export type FormField = TextField | ListField | DateField

/** One labelled line of a card; the month row holds its start and end side by side. */
export interface FormRow {
  label: string
  fields: FormField[]
}

export interface SectionForm<L extends SectionLoad = SectionLoad> {
  load: L
  type: L extends EntryLoad ? ResumeEntrySection : ResumeSection
  heading: string
  rows: FormRow[]
}

type Prefix = '/api/resume' | '/api/eresume'

export interface ResumeForms {
  lang: 'zh' | 'en'
  /** Loads are this followed by "/" and the load name. */
  prefix: Prefix
  save: `${Prefix}/update/`
  remove: `${Prefix}/delete`
  preview: 'my/myPreview' | 'my/myEpreview'
  /** The text of each entry section's add control. */
  addText: string
  basic: SectionForm<'basic'>
  intent: SectionForm<'intent'>
  entries: [SectionForm<'education'>, SectionForm<'workexp'>, SectionForm<'proexp'>]
}

export const DATE_FIRST_YEAR = 1930

/** Whether a section is one record (basic, intent) or a list of entries. */
export const isEntryLoad = (load: SectionLoad): load is EntryLoad => load !== 'basic' && load !== 'intent'

const text = (name: string, from: string, placeholder: string, kind: 'text' | 'area' = 'text'): TextField => ({ kind, name, from, placeholder })
const list = (name: string, from: string, picker: OptionList, prompt: string, unset: 0 | ''): ListField => ({ kind: 'list', name, from, picker, prompt, unset })
const date = (name: string, from: string, picker: DatePickerId, prompt: string): DateField => ({ kind: 'date', name, from, picker, prompt })
const row = (label: string, ...fields: FormField[]): FormRow => ({ label, fields })

// The basic and intent prompts are Chinese on both screens.
const PROMPT = {
  gender: '请选择性别...',
  degree: '请选择最高学历...',
  workyear: '请选择工作年限',
  currentstatus: '请选择目前状态...',
  city: '请选择城市',
  salary: '请选择期望工资',
}

export const CHINESE_RESUME: ResumeForms = {
  lang: 'zh',
  prefix: '/api/resume',
  save: '/api/resume/update/',
  remove: '/api/resume/delete',
  preview: 'my/myPreview',
  addText: '添加',
  basic: {
    load: 'basic',
    type: 'basic',
    heading: '基本资料',
    rows: [
      row('真实姓名', text('truename', 'name', '真实姓名')),
      row('性别', list('sex', 'gender', 'gender', PROMPT.gender, 0)),
      row('现居住地', text('nowcid', 'area', '现居住地')),
      row('电话', text('phone', 'phone', '电话')),
      row('邮箱', text('email', 'email', '邮箱')),
      row('出生日期', date('birthday', 'birthday', 'birthday', '')),
      row('最高学历', list('eid', 'degree', 'degree', PROMPT.degree, 0)),
      row('工作年限', list('year', 'year', 'workyear', PROMPT.workyear, 0)),
      row('状态', list('status', 'status', 'currentstatus', PROMPT.currentstatus, 0)),
    ],
  },
  intent: {
    load: 'intent',
    type: 'intent',
    heading: '求职意向',
    rows: [
      row('目标地点', list('hopecid', 'hopecity', 'city', PROMPT.city, '')),
      row('期望职位', text('hopejob', 'hopejob', '期望职位')),
      row('期望薪资', list('hopepay', 'hopepay', 'salary', PROMPT.salary, '')),
      row('自我描述', text('desc', 'desc', '自我描述', 'area')),
    ],
  },
  entries: [
    {
      load: 'education',
      type: 'edu_back',
      heading: '教育背景',
      rows: [
        row('学校', text('school', 'school', '学校')),
        row('专业', text('specialty', 'specialty', '专业')),
        row('学历', list('seid', 'degree', 'degree', '请选择学历...', '')),
        row('年份', date('start', 'start', 'date_start', '开始月份...'), date('end', 'end', 'date_end', '结束月份...')),
      ],
    },
    {
      load: 'workexp',
      type: 'work_exp',
      heading: '工作经历',
      rows: [
        row('公司名称', text('comname', 'company', '公司名称')),
        row('职位名称', text('job', 'job', '职位名称')),
        row('薪资', list('pay', 'pay', 'pay', '请选择工资...', '')),
        row('日期', date('start', 'start', 'date_start', '开始月份...'), date('end', 'end', 'date_end', '结束月份...')),
        row('工作描述', text('wdesc', 'wdesc', '工作描述', 'area')),
      ],
    },
    {
      load: 'proexp',
      type: 'pro_exp',
      heading: '项目经验',
      rows: [
        row('项目名称', text('pname', 'project', '项目名称')),
        row('担任职务', text('post', 'post', '职位名称')),
        row('日期', date('start', 'start', 'date_start', '开始月份...'), date('end', 'end', 'date_end', '结束月份')),
        row('项目描述', text('prodesc', 'prodesc', '项目描述', 'area')),
      ],
    },
  ],
}

export const ENGLISH_RESUME: ResumeForms = {
  lang: 'en',
  prefix: '/api/eresume',
  save: '/api/eresume/update/',
  remove: '/api/eresume/delete',
  preview: 'my/myEpreview',
  addText: 'Add',
  basic: {
    load: 'basic',
    type: 'basic',
    heading: 'Personal Profile',
    rows: [
      row('Full Name', text('etruename', 'name', 'Full Name')),
      row('Gender', list('eesex', 'gender', 'gender', PROMPT.gender, 0)),
      row('Current Address', text('enowcid', 'area', 'Current Address')),
      row('Phone', text('phone', 'phone', 'Phone/telephone')),
      row('E-mail', text('email', 'email', 'Email')),
      row('Date of Birth', date('birthday', 'birthday', 'birthday', '')),
      row('Education', list('eeid', 'degree', 'degree', PROMPT.degree, 0)),
      row('Work Exp', list('eyear', 'year', 'workyear', PROMPT.workyear, 0)),
      row('Status', list('estatus', 'status', 'currentstatus', PROMPT.currentstatus, 0)),
    ],
  },
  intent: {
    load: 'intent',
    type: 'intent',
    heading: 'Career Objective',
    rows: [
      row('Expected location', list('hopecid', 'hopecity', 'city', PROMPT.city, '')),
      row('Dream Position', text('ehopejob', 'hopejob', 'Dream position')),
      row('Expected Salary', list('hopepay', 'hopepay', 'salary', PROMPT.salary, '')),
      row('Self description', text('edesc', 'desc', 'Self description', 'area')),
    ],
  },
  entries: [
    {
      load: 'education',
      type: 'edu_back',
      heading: 'Education',
      rows: [
        row('School Name', text('school', 'school', 'School Name')),
        row('Major', text('specialty', 'specialty', 'major')),
        row('Education', list('seid', 'degree', 'degree', 'Choose Education...', '')),
        row('Date', date('start', 'start', 'date_start', 'Start Month...'), date('end', 'end', 'date_end', 'End Month...')),
      ],
    },
    {
      load: 'workexp',
      type: 'work_exp',
      heading: 'Work Experience',
      rows: [
        row('Company Name', text('comname', 'company', 'Company Name')),
        row('Position Name', text('job', 'job', 'Position Name')),
        row('Salary', list('pay', 'pay', 'pay', 'Choose Salary...', '')),
        row('Date', date('start', 'start', 'date_start', 'Start Month...'), date('end', 'end', 'date_end', 'End Month...')),
        row('Work Description', text('wdesc', 'wdesc', 'work description', 'area')),
      ],
    },
    {
      load: 'proexp',
      type: 'pro_exp',
      heading: 'Project Experience',
      rows: [
        row('Project Name', text('pname', 'project', 'Project Name')),
        row('Hold Position', text('post', 'post', 'Hold a position')),
        row('Date', date('start', 'start', 'date_start', 'Start Month...'), date('end', 'end', 'date_end', 'End Month')),
        row('Project Description', text('prodesc', 'prodesc', 'project description', 'area')),
      ],
    },
  ],
}
