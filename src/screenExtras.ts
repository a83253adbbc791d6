// What each screen is handed when it is opened (its extras), by screen id: the only contract
// between screens. Opening a screen (`openNew`) and reading its extras (`useAppPage<Id>()`) are
// both typed by this map, so a misspelt or missing key fails the build. A screen that takes no
// extras maps to an empty record. Screens without a file yet are listed too: opening one shows
// the "not open yet" toast until its file is added.

/** The id of a posting, article, message, category ...: a number from a reply, or its text from
 *  markup or a push message. */
export type Id = number | string

/** Takes no extras. */
type None = Record<string, never>

/** The extras of a results screen. The filter screens send texts, the search screens numbers. */
export interface FilterRecord {
  city: string | number
  cid: string | number
  payid: string | number
  eid: string | number
  year: string | number
  timeid: string | number
  op: string | number
  keyword: string
}

/** Where the sign-in road comes back to (absent = `main`). */
interface SignInBack {
  backid?: ScreenId
}

/** One received application, as the company's resume screens are handed it. */
interface Application {
  id: Id
  comid: Id
  jid: Id
  rid: Id
  uid: Id
  title: string
}

export interface ScreenExtras {
  // The shell
  main: None
  hello: None
  error: None
  popShare: None

  // Home, job lists, filters, search, categories
  'index/home': None
  'index/search': None
  'search/search': None
  'jobs/jobsList': None
  'jobs/jobsLTui': None
  'jobs/jobsLH1b': None
  'jobs/filter': None
  'jobs/filterh': None
  'jobs/filtert': None
  'jobs/jobsFilter': FilterRecord
  'jobs/jobsFilterh': FilterRecord
  'jobs/jobsFiltert': FilterRecord
  'sort/sortList': None
  'sort/sortSearch': None
  'sort/jobsList': { cid: Id; cname: string }

  // Job detail
  'jobs/jobsDetails': { id: Id }
  'jobs/jobsDetailsed': { id: Id }

  // Discover and the FAQ
  'news/news': None
  'news/newsIndex': None
  'news/newsChannel': None
  'news/newsSort': { cid: Id; title: string }
  'news/newsList': { keyword: string }
  'news/newsSearch': None
  'news/newsDetails': { id: Id }
  'faq/faqIndex': None
  'faq/faqDetails': { id: Id }

  // Sign-in, registration, passwords, account and settings
  'login/login': SignInBack
  'login/reg': SignInBack
  'login/comreg': SignInBack
  'login/forgetPwd': None
  /** `verifycode`: the code just checked, which the reset sends as its proof. */
  'login/setPwd': { email: string; type: 'findpwd'; verifycode: string }
  'my/mySetting': None
  'my/myAccount': None
  'my/bindMobile': None
  'my/changeMobile': None
  'my/changePwd': None
  'my/mySecurityCenter': None
  'my/findAccount': None
  'my/aboutApp': None

  // The Mine tab and the member's own lists
  'my/user': None
  'my/myMatch': None
  'my/myCollection': None
  'my/myMsg': None
  'my/mySubscriptions': None
  'my/myMsgDetail': { id: Id }
  'my/myEdit': { field: 'nickname'; value: string; backid: ScreenId }
  'my/uploadImg': None

  // Resumes
  'my/myInfo': None
  'my/emyInfo': None
  'my/myPreview': { uid: Id }
  'my/myEpreview': { uid: Id }

  // The employer's side
  'addjob/sortList': None
  'addjob/addJob': { cid: Id; cname: string }
  'addjob/editJob': { id: Id }
  'my/myJobs': None
  'my/myCominfo': None
  'my/myApply': None
  'my/userPreview': Application
  'my/userEpreview': Application
  'index/message': { id: Id; rid: Id; jid: Id }
}

export type ScreenId = keyof ScreenExtras

/** True when every screen of `K` can be opened without extras (none, or only optional ones). */
type OpensBare<K extends ScreenId> = K extends ScreenId ? ({} extends ScreenExtras[K] ? true : false) : never

/** The arguments after the screen id: the extras may be left out where the screen needs none. */
export type ExtrasArgs<K extends ScreenId, Rest extends unknown[] = []> = [OpensBare<K>] extends [true]
  ? [extras?: ScreenExtras[K], ...rest: Rest]
  : [extras: ScreenExtras[K], ...rest: Rest]

/** The screens that cannot be opened without extras, as the running app needs to know it (the
 *  type above can only be checked at build time). The type makes this list exactly those. */
export const NEEDS_EXTRAS: { readonly [K in ScreenId as OpensBare<K> extends true ? never : K]: true } = {
  'jobs/jobsFilter': true,
  'jobs/jobsFilterh': true,
  'jobs/jobsFiltert': true,
  'sort/jobsList': true,
  'jobs/jobsDetails': true,
  'jobs/jobsDetailsed': true,
  'news/newsSort': true,
  'news/newsList': true,
  'news/newsDetails': true,
  'faq/faqDetails': true,
  'login/setPwd': true,
  'my/myMsgDetail': true,
  'my/myEdit': true,
  'my/myPreview': true,
  'my/myEpreview': true,
  'addjob/addJob': true,
  'addjob/editJob': true,
  'my/userPreview': true,
  'my/userEpreview': true,
  'index/message': true,
}

/** Whether the screen can be opened as it stands, with no extras. */
export const opensBare = (id: string): boolean => !Object.hasOwn(NEEDS_EXTRAS, id)
