// Sign-in and the registration of a person or a company account.
import type { CodeRefusal, CodeReply, StatusRefusal, UserRecord } from './types'
import type { Id } from './fields'

/** Both forms are sent whole, in page order, empty fields too; the server checks them. */
type PersonForm = { username: string; email: string; password: string; repassword: string; vid: string }
type CompanyForm = { username: string; cname: string; tel: string; email: string; password: string; repassword: string }

export interface AccountEndpoints {
  /** `username` is the account name or the e-mail address; `cid`, `goken` and `os` are the phone's push details. */
  '/api/login': {
    fields: { username: string; password: string; cid: string; goken: string; os: string }
    reply: UserRecord
    refusal: StatusRefusal
  }
  /** Ends the sign-in of the token the request carries; `id` is the phone's own idea of who it is. */
  '/api/login/logout/': { fields: { id: Id; token?: string }; reply: CodeReply; refusal: CodeRefusal }
  '/api/Register/userReg': { fields: PersonForm; reply: CodeReply; refusal: CodeRefusal }
  '/api/Register/companyReg': { fields: CompanyForm; reply: CodeReply; refusal: CodeRefusal }
}

export type RegisterPath = '/api/Register/userReg' | '/api/Register/companyReg'
