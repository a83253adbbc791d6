// Registration: the two forms, sent whole in page order (empty fields too); the server does all
// checking and its `msg` is shown either way.
import type { FieldsOf } from '../../../contract/endpoints'
import type { RegisterPath } from '../../../contract/accounts'
import { isDone } from '../../../contract/outcome'
import { api, appUI } from '../../lib'
import { dialogs } from '../../runtime/dialogs'

export const REGISTER_TIMEOUT = 10000

export interface RegisterField<Name extends string = string> {
  name: Name
  kind: 'text' | 'email' | 'password' | 'hidden' | 'phone'
  placeholder?: string
  maxlength?: number
}

const ACCOUNT = '账号必须为3-12位的字母数字下划线'

/** Named as the endpoint names its fields, so that a misspelt name fails the build. */
type FormOf<P extends RegisterPath> = readonly RegisterField<keyof FieldsOf<P> & string>[]

export const PERSON_FIELDS: FormOf<'/api/Register/userReg'> = [
  { name: 'username', kind: 'text', placeholder: ACCOUNT, maxlength: 12 },
  { name: 'email', kind: 'email', placeholder: '请输入邮箱' },
  { name: 'password', kind: 'password', placeholder: '请输入密码' },
  { name: 'repassword', kind: 'password', placeholder: '请确认密码', maxlength: 16 },
  { name: 'vid', kind: 'hidden' },
]

export const COMPANY_FIELDS: FormOf<'/api/Register/companyReg'> = [
  { name: 'username', kind: 'text', placeholder: ACCOUNT },
  { name: 'cname', kind: 'text', placeholder: '填入企业名称或者商店名称' },
  { name: 'tel', kind: 'phone', placeholder: '请输入手机号', maxlength: 12 },
  { name: 'email', kind: 'email', placeholder: '请输入邮箱' },
  { name: 'password', kind: 'password', placeholder: '请输入密码' },
  { name: 'repassword', kind: 'password', placeholder: '请确认密码' },
]

/** The form's fields in page order, every one present. */
export function formFields(fields: readonly RegisterField[], values: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const f of fields) out[f.name] = values[f.name] ?? ''
  return out
}

/** Sends the form; `done` runs after a registration the server accepted. */
export function register<P extends RegisterPath>(path: P, fields: readonly RegisterField[], values: Record<string, string>, done: () => void): Promise<void> {
  // The screen hands over the list of its own path (PERSON_FIELDS or COMPANY_FIELDS).
  const form = formFields(fields, values) as FieldsOf<P>
  return api(path, form, { timeout: REGISTER_TIMEOUT }).then(
    reply => {
      const msg = String(reply?.msg ?? '')
      if (isDone(reply)) {
        dialogs.toast(msg)
        done()
      } else {
        appUI.showTopTip(msg)
      }
    },
    () => {},
  )
}
