// The interview notice a company mails to an applicant: the form starts from what the server
// knows of the application, six texts must be there before it goes, and a sent notice tells the
// received-applications list to reload.
import { reactive } from 'vue'
import { api, REQUEST_TIMEOUT } from '../../lib/api'
import { log } from '../../lib/log'
import { dialogs } from '../../runtime/dialogs'
import { pickers } from '../../runtime/pickers'
import type { NoticeFields, NoticeFormReply } from '../../../contract/applications'
import type { Id } from '../../../contract/fields'
import { text } from '../../lib/wire'

/** The form's texts are the notice's fields without its ids; the recipient `email` is read-only. */
export type NoticeForm = Omit<NoticeFields, 'id' | 'rid' | 'jid'>

/** Checked in this order on "发送"; the first empty one is told and nothing is sent. */
export const NOTICE_CHECKS: ReadonlyArray<readonly [keyof NoticeForm, string]> = [
  ['title', '请输入标题'],
  ['date', '请选择面试时间'],
  ['address', '请输入面试地址'],
  ['name', '请输入联系人'],
  ['phone', '请输入联系电话'],
  ['content', '请输入正文'],
]

export const FIRST_PICKER_YEAR = 1950
/** The subject takes the focus this long after the keyboard was raised. */
export const FOCUS_DELAY = 100

const NOTICE_REPLY_FIELDS = ['email', 'name', 'city', 'short_name', 'tel', 'mail'] as const

/** What the form starts as, from "/api/apply/info/". */
export function formFromReply(reply: Partial<NoticeFormReply>): NoticeForm {
  return {
    email: text(reply.email),
    title: `${text(reply.name)}的面试邀请函`,
    date: '',
    address: text(reply.city),
    name: text(reply.short_name),
    phone: text(reply.tel),
    content: `请您准时参加面试，如遇特殊情况请提前来电或回复邮件至：${text(reply.mail)}`,
  }
}

/** The top tip of the first text left empty (blank counts as empty), or null when all are there. */
export function noticeProblem(form: NoticeForm): string | null {
  for (const [field, tip] of NOTICE_CHECKS) if (form[field].trim() === '') return tip
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')
const today = (now: Date) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

export interface NoticeHooks {
  /** Fires `uploadList` at the received-applications list. */
  tellList(): void
  /** Closes the notice screen. */
  close(): void
}

export function createInterviewNotice(ids: { id: Id; rid: Id; jid: Id }, hooks: NoticeHooks) {
  const form = reactive<NoticeForm>({ email: '', title: '', date: '', address: '', name: '', phone: '', content: '' })
  const state = reactive({ sending: false })

  /**
   * Fills the form from the reply's fields, whatever its `code`: the reply itself carries none,
   * a server may add one. A refusal with its own text is told; a failure leaves the form empty.
   */
  function load(): Promise<void> {
    return api('/api/apply/info/', { rid: ids.rid, jid: ids.jid }).then(
      reply => {
        const r = reply as Partial<NoticeFormReply> & { code?: unknown; msg?: unknown }
        const refused = r.code !== undefined && Number(r.code) !== 0
        if (NOTICE_REPLY_FIELDS.some(f => r[f] !== undefined && r[f] !== null)) Object.assign(form, formFromReply(r))
        if (refused && typeof r.msg === 'string' && r.msg) dialogs.topTip(r.msg)
      },
      err => log('notice form failed', err),
    )
  }

  /** The interview time: a date-time picker from today, years from 1950. */
  async function pickDate(now = new Date()): Promise<void> {
    const chosen = await pickers.date('datetime', { firstYear: FIRST_PICKER_YEAR, value: today(now) })
    if (chosen !== null) form.date = chosen
  }

  async function send(): Promise<void> {
    // One notice per tap: a second tap while the first is on its way would mail it twice.
    if (state.sending) return
    const problem = noticeProblem(form)
    if (problem) {
      dialogs.topTip(problem)
      return
    }
    const fields: NoticeFields = {
      id: ids.id,
      rid: ids.rid,
      jid: ids.jid,
      email: form.email,
      title: form.title,
      date: form.date,
      address: form.address,
      name: form.name,
      phone: form.phone,
      content: form.content,
    }
    state.sending = true
    try {
      const reply = await api('/api/apply/sendMail/', fields)
      if (Number(reply.code) !== 0) {
        dialogs.topTip(reply.msg)
        return
      }
      hooks.tellList()
      dialogs.toast(reply.msg)
      hooks.close()
      void api('/api/apply/sendback/', fields, { timeout: REQUEST_TIMEOUT }).catch(err => log('notice echo failed', err))
    } catch (err) {
      // Nothing reached the server's answer: the form stays as typed, to be sent again.
      log('notice not sent', err)
    } finally {
      state.sending = false
    }
  }

  return { form, state, load, pickDate, send }
}
