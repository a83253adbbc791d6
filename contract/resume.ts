// The seeker's Chinese ("/api/resume/...") and English ("/api/eresume/...") resumes, edited
// card by card, and their read-only views ("/api/Preview", "/api/Epreview").
//
// The editor's endpoints speak one shape: success carries `message` and `data`; a refusal
// carries `status_code` (401: not signed in, `message` says so; 403: a company account, which
// keeps no resume; 422: a field is wrong, its messages are in `errors`, first field first),
// `status` 0 and `data` null. A success never carries `status_code`.

/** One item of an option list: `value` is saved, `text` is shown. */
export interface ResumeOption {
  value: number
  text: string
}

/** The editor's list pickers (English labels on the English resume). */
export interface ResumeOptions {
  city: ResumeOption[]
  pay: ResumeOption[]
  salary: ResumeOption[]
  degree: ResumeOption[]
  workyear: ResumeOption[]
  currentstatus: ResumeOption[]
  gender: ResumeOption[]
}

/** A chosen value: `id` 0 and `text` '' when nothing is chosen (the screen shows its own prompt). */
export interface ResumeChoice {
  id: number
  text: string
}

export interface ResumeBasic {
  name: string
  gender: ResumeChoice
  area: string
  phone: string
  email: string
  birthday: string
  degree: ResumeChoice
  year: ResumeChoice
  status: ResumeChoice
}

export interface ResumeIntent {
  hopecity: ResumeChoice
  hopejob: string
  hopepay: ResumeChoice
  desc: string
}

export interface ResumeEducation {
  id: number
  school: string
  specialty: string
  degree: ResumeChoice
  start: string
  end: string
}

export interface ResumeWork {
  id: number
  company: string
  job: string
  pay: ResumeChoice
  start: string
  end: string
  wdesc: string
}

export interface ResumeProject {
  id: number
  project: string
  post: string
  start: string
  end: string
  prodesc: string
}

/** A load or a save: `data` null for a basic or intent card never saved, or a section with no entries. */
export interface ResumeReply<T> {
  message: string
  data: T
}

/** The `type` sent with each save and delete. */
export type ResumeSection = 'basic' | 'intent' | 'edu_back' | 'work_exp' | 'pro_exp'
export type ResumeEntrySection = Exclude<ResumeSection, 'basic' | 'intent'>

export interface ResumeDeleteReply {
  status: 1
  message: string
}

/** How the editor's endpoints say no (a shape of their own, built by the server's refusal builder). */
export interface ResumeRefusal {
  status_code: 401 | 403 | 422
  message: string
  /** By form field, in the card's order; never empty. */
  errors: Record<string, string[]>
  status: 0
  data: null
}

// Save forms. Choice fields carry an option's `value`; 0 or '' = nothing chosen. Dates are
// text as the picker wrote it ('' = not picked). `id` '' = a new entry. `token` is the user's.

// Type aliases, not interfaces: a form must fit the wire fields' index signature.
type Saved = {
  token?: string
}
type EntrySaved = Saved & {
  id: number | ''
}

export type BasicForm = Saved & {
  truename: string
  sex: number | ''
  nowcid: string
  phone: string
  email: string
  birthday: string
  eid: number | ''
  year: number | ''
  status: number | ''
  type: 'basic'
}

export type EBasicForm = Saved & {
  etruename: string
  eesex: number | ''
  enowcid: string
  phone: string
  email: string
  birthday: string
  eeid: number | ''
  eyear: number | ''
  estatus: number | ''
  type: 'basic'
}

export type IntentForm = Saved & {
  hopecid: number | ''
  hopejob: string
  hopepay: number | ''
  desc: string
  type: 'intent'
}

export type EIntentForm = Saved & {
  hopecid: number | ''
  ehopejob: string
  hopepay: number | ''
  edesc: string
  type: 'intent'
}

export type EducationForm = EntrySaved & {
  school: string
  specialty: string
  seid: number | ''
  start: string
  end: string
  type: 'edu_back'
}

export type WorkForm = EntrySaved & {
  comname: string
  job: string
  pay: number | ''
  start: string
  end: string
  wdesc: string
  type: 'work_exp'
}

export type ProjectForm = EntrySaved & {
  pname: string
  post: string
  start: string
  end: string
  prodesc: string
  type: 'pro_exp'
}

type SavedRecord = ResumeBasic | ResumeIntent | ResumeEducation | ResumeWork | ResumeProject

// The resume view -------------------------------------------------------------------------

/** Display texts ('' when not filled in). */
interface ViewBase {
  sex: string
  birthday: string
  /** Education level. */
  eid: string
  /** Years of experience. */
  year: string
  phone: string
  email: string
  /** Current status. */
  status: string
  /** Target place. */
  hopecid: string
  hopepay: string
}

export interface ResumeViewBase extends ViewBase {
  truename: string
  hopejob: string
  desc: string
}

export interface EResumeViewBase extends ViewBase {
  etruename: string
  ehopejob: string
  edesc: string
}

export interface ViewEducation {
  school: string
  /** Education level. */
  seid: string
  specialty: string
  starttime: string
  stoptime: string
}

export interface ViewWork {
  starttime: string
  stoptime: string
  comname: string
  job: string
  pay: string
  wdesc: string
}

export interface ViewProject {
  starttime: string
  stoptime: string
  pname: string
  post: string
  prodesc: string
}

/** A resume as the view draws it; a list is null when there are no entries. */
export interface ResumeView<B> {
  code: 0
  msg: string
  base: B
  eid: ViewEducation[] | null
  wid: ViewWork[] | null
  pid: ViewProject[] | null
}

/** How the resume views say no: every part the view draws is there, null. */
export interface ResumeViewRefusal {
  code: -1
  msg: string
  base: null
  eid: null
  wid: null
  pid: null
}

/**
 * The seeker's own resume by `uid`. A company reading an application names it with `comid`
 * (its own id) and `rid` as well; that reading is not open yet and is refused.
 */
type ViewFields = {
  uid: number
  comid?: number
  rid?: number
}

type Load<T> = { fields: { token?: string }; reply: ResumeReply<T>; refusal: ResumeRefusal }
type Save = {
  fields: BasicForm | IntentForm | EducationForm | WorkForm | ProjectForm
  reply: ResumeReply<SavedRecord>
  refusal: ResumeRefusal
}
type ESave = {
  fields: EBasicForm | EIntentForm | EducationForm | WorkForm | ProjectForm
  reply: ResumeReply<SavedRecord>
  refusal: ResumeRefusal
}
type Delete = { fields: { id: number; type: ResumeEntrySection; token?: string }; reply: ResumeDeleteReply; refusal: ResumeRefusal }

export interface ResumeEndpoints {
  '/api/resume/options': Load<ResumeOptions>
  '/api/resume/basic': Load<ResumeBasic | null>
  '/api/resume/intent': Load<ResumeIntent | null>
  '/api/resume/education': Load<ResumeEducation[] | null>
  '/api/resume/workexp': Load<ResumeWork[] | null>
  '/api/resume/proexp': Load<ResumeProject[] | null>
  '/api/resume/update/': Save
  '/api/resume/delete': Delete
  '/api/eresume/options': Load<ResumeOptions>
  '/api/eresume/basic': Load<ResumeBasic | null>
  '/api/eresume/intent': Load<ResumeIntent | null>
  '/api/eresume/education': Load<ResumeEducation[] | null>
  '/api/eresume/workexp': Load<ResumeWork[] | null>
  '/api/eresume/proexp': Load<ResumeProject[] | null>
  '/api/eresume/update/': ESave
  '/api/eresume/delete': Delete
  '/api/Preview': { fields: ViewFields; reply: ResumeView<ResumeViewBase>; refusal: ResumeViewRefusal }
  '/api/Epreview': { fields: ViewFields; reply: ResumeView<EResumeViewBase>; refusal: ResumeViewRefusal }
}
