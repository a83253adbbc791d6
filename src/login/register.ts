// Registration: the two forms, sent whole in page order (empty fields too); the server does all
// checking and its `msg` is shown either way.
import type { CodeReply as ApiCodeReply } from '../api/types'
import { postForm, appUI } from '../lib'
import { dialogs } from '../runtime/dialogs'

export const REGISTER_TIMEOUT = 10000

export interface RegisterField {
  name: string
  kind: 'text' | 'email' | 'password' | 'hidden' | 'phone'
  placeholder?: string
  maxlength?: number
}

const ACCOUNT = '账号必须为3-12位的字母数字下划线'

export const PERSON_FIELDS: readonly RegisterField[] = [
  { name: 'username', kind: 'text', placeholder: ACCOUNT, maxlength: 12 },
  { name: 'email', kind: 'email', placeholder: '请输入邮箱' },
  { name: 'password', kind: 'password', placeholder: '请输入密码' },
  { name: 'repassword', kind: 'password', placeholder: '请确认密码', maxlength: 16 },
  { name: 'vid', kind: 'hidden' },
]

export const COMPANY_FIELDS: readonly RegisterField[] = [
  { name: 'username', kind: 'text', placeholder: ACCOUNT },
  { name: 'cname', kind: 'text', placeholder: '填入企业名称或者商店名称' },
  { name: 'tel', kind: 'phone', placeholder: '请输入手机号', maxlength: 12 },
  { name: 'email', kind: 'email', placeholder: '请输入邮箱' },
  { name: 'password', kind: 'password', placeholder: '请输入密码' },
  { name: 'repassword', kind: 'password', placeholder: '请确认密码' },
]

type CodeReply = Partial<ApiCodeReply>

/** The form's fields in page order, every one present. */
export function formFields(fields: readonly RegisterField[], values: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const f of fields) out[f.name] = values[f.name] ?? ''
  return out
}

/** Sends the form; `done` runs after a registration the server accepted. */
export function register(path: string, fields: readonly RegisterField[], values: Record<string, string>, done: () => void): Promise<void> {
  return postForm<CodeReply>(path, formFields(fields, values), REGISTER_TIMEOUT).then(reply => {
    const msg = String(reply?.msg ?? '')
    if (reply?.code === 0 || reply?.code === '0') {
      dialogs.toast(msg)
      done()
    } else {
      appUI.showTopTip(msg)
    }
  }, () => {})
}
