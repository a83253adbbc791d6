// The company profile: loaded with its pick lists, saved whole. Its telephone and e-mail are the
// contact data every new or edited posting form starts from.
import type { CodeRefusal, NamedPick, TagPick } from './types'

/** The profile as stored. A code of 0 means none chosen yet (the form shows the first item). */
export interface CompanyProfile {
  name: string
  /** Contact person. */
  short_name: string
  tel: string
  email: string
  cityid: number
  /** Street address. */
  cityinfo: string
  scale: number
  attrid: number
  trade: number
  web: string
  desc: string
}

/** "/api/company/info/". */
export interface CompanyInfoReply {
  code: 0
  msg: string
  data: CompanyProfile
  citylist: NamedPick[]
  scale: TagPick[]
  attrid: TagPick[]
  trade: TagPick[]
}

/**
 * The form as sent, in screen order; the city goes as `city`. The server checks a name of 1-50
 * characters, a valid telephone and e-mail, and codes of the right lists (empty or 0 = none).
 */
export type CompanyUpdateFields = {
  id: number
  name: string
  short_name: string
  tel: string
  email: string
  city: number | string
  cityinfo: string
  scale: number | string
  attrid: number | string
  trade: number | string
  web: string
  desc: string
}

/** "/api/company/update/" answers `message` where most `code` replies say `msg`. */
export interface CompanyUpdateReply {
  code: 0
  message: string
}

export interface CompanyUpdateRefusal {
  code: -1
  message: string
}

export interface CompanyEndpoints {
  '/api/company/info/': { fields: { id: number }; reply: CompanyInfoReply; refusal: CodeRefusal }
  '/api/company/update/': { fields: CompanyUpdateFields; reply: CompanyUpdateReply; refusal: CompanyUpdateRefusal }
}
