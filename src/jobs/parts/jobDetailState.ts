// The job detail's state and actions: the apply button, the favourite star and the contact
// sheet. Both detail screens run this same logic; only their layout differs.
import { reactive } from 'vue'
import { storage, api, REQUEST_TIMEOUT, log, requireLogin, appUI } from '../../lib'
import { dialogs } from '../../runtime/dialogs'
import { DIRECT_CONTACT_COMPANY_ID } from '../../../contract/codes'
import type { JobDetail as ApiJobDetail, JobDetailRefusal, JobDetailReply } from '../../../contract/types'
import { text } from '../../lib/wire'

/** Where sign-in comes back to, from both detail screens. */
export const DETAIL_BACKID = 'jobs/jobsDetails'

export const ALERT_DIRECT = '该企业不接受站内申请,请查看联系方式，直接联系'
export const ALERT_APPLIED = '已经申请过,请勿重复申请'

/** The job as the detail reply carries it: the API's shared shape, where a number may also come
 *  as text (the screen compares `company_id` and `code` either way). */
export type JobData = { [K in keyof ApiJobDetail]: ApiJobDetail[K] | string }

/** The detail answer as this screen keeps it: any field may be missing from a server's reply. */
export type DetailAnswer = Partial<JobDetailReply | JobDetailRefusal>

export type ApplyState = 'direct' | 'applied' | 'open'
export type StarState = 'hollow' | 'filled'

const isZero = (v: unknown) => v === 0 || v === '0'

/** The server's text when the detail reply refuses (a posting that does not exist or was
 *  stopped), else null. */
export function refusalOf(reply: DetailAnswer | null): string | null {
  if (!reply || reply.code === undefined || isZero(reply.code)) return null
  // A refusal without text still has to say why there is no body.
  return text(reply.msg) || '职位不存在或已下线'
}

/** The apply button a detail reply asks for; the applied-job screen always shows "applied". */
export function applyStateOf(data: Partial<JobData> | null | undefined, alwaysApplied = false): ApplyState {
  if (alwaysApplied) return 'applied'
  if (text(data?.company_id) === String(DIRECT_CONTACT_COMPANY_ID)) return 'direct'
  if (isZero(data?.code)) return 'applied'
  return 'open'
}

export interface ContactRow {
  kind: 'none' | 'tel' | 'mail'
  text: string
  href: string
}

/** The rows of the contact sheet (its "取消" row comes on top of these). */
export function contactRows(contact: { xphone?: unknown; xemail?: unknown } | null): ContactRow[] {
  if (!contact) return []
  const phone = text(contact.xphone)
  const email = text(contact.xemail)
  if (!phone && !email) return [{ kind: 'none', text: '该职位仅接受站内简历', href: '' }]
  const rows: ContactRow[] = []
  if (phone) rows.push({ kind: 'tel', text: phone, href: `tel:${phone.trim()}` })
  if (email) rows.push({ kind: 'mail', text: email, href: `mailto:${email.trim()}` })
  return rows
}

export interface JobDetailOptions {
  /** The applied-job screen: the apply button is "已申请过" whatever the server says. */
  alwaysApplied?: boolean
}

export function createJobDetail(jobId: string | number, opts: JobDetailOptions = {}) {
  const state = reactive({
    reply: null as DetailAnswer | null,
    apply: 'open' as ApplyState,
    star: 'hollow' as StarState,
    contact: null as { xphone: string; xemail: string } | null,
    sheetOpen: false,
    /** Shown in place of the body while the server refuses the posting; its controls are off. */
    refused: null as string | null,
  })
  const uid = () => storage.init().Id

  /** The body and the comments; also the pull-down and the comment thread's reload. */
  function loadDetail(): Promise<void> {
    return api('/api/job/details/', { job_id: jobId, uid: uid() }, { timeout: REQUEST_TIMEOUT, waiting: true }).then(
      reply => {
        state.reply = reply && typeof reply === 'object' ? reply : {}
        state.refused = refusalOf(state.reply)
        if (state.refused !== null) state.sheetOpen = false
        state.apply = applyStateOf(state.reply.data, opts.alwaysApplied)
      },
      err => log('job detail failed', err),
    )
  }

  /** The four start requests, in flight together; each fills its own region. */
  function start(): Promise<unknown> {
    const silent = () => {}
    return Promise.all([
      loadDetail(),
      api('/api/job/check/', { uid: uid(), jid: jobId }, { method: 'GET' }).catch(silent),
      api('/api/job/details/', { job_id: jobId }, { method: 'GET' }).then(reply => {
        state.contact = { xphone: text(reply?.data?.xphone), xemail: text(reply?.data?.xemail) }
      }, silent),
      api('/api/Favorite/activate/', { uid: uid(), jid: jobId }, { method: 'GET' }).then(reply => {
        state.star = isZero(reply?.code) ? 'filled' : 'hollow'
      }, silent),
    ])
  }

  function tapApply(): Promise<void> {
    if (state.refused !== null) return Promise.resolve()
    if (state.apply === 'direct') return dialogs.alert(ALERT_DIRECT)
    if (state.apply === 'applied') return dialogs.alert(ALERT_APPLIED)
    if (!requireLogin(DETAIL_BACKID)) return Promise.resolve()
    return api('/api/apply/doapply/', { jobid: jobId, uid: uid() }).then(
      reply => {
        appUI.showTopTip(text(reply?.message))
        if (!isZero(reply?.status_code)) return
        state.apply = 'applied'
        void api('/api/apply/applyback/', { jobid: jobId }, { timeout: REQUEST_TIMEOUT }).catch(err => log('apply echo failed', err))
      },
      () => {},
    )
  }

  function tapStar(): Promise<void> {
    if (state.refused !== null) return Promise.resolve()
    if (state.star === 'filled') {
      // Hollow at once and whatever the server says, as the user asked to drop it.
      state.star = 'hollow'
      return api('/api/Favorite/cancel', { uid: uid(), jid: jobId }).then(
        reply => dialogs.toast(text(reply?.message)),
        () => {},
      )
    }
    if (!requireLogin(DETAIL_BACKID)) return Promise.resolve()
    state.star = 'filled'
    return api('/api/Favorite/addfav', { uid: uid(), jid: jobId }).then(
      reply => {
        if (!isZero(reply?.status_code)) state.star = 'hollow'
        dialogs.toast(text(reply?.message))
      },
      () => {
        // Not kept: a filled star would claim a favourite that does not exist.
        state.star = 'hollow'
      },
    )
  }

  function toggleContact() {
    if (state.refused !== null) return
    if (!requireLogin(DETAIL_BACKID)) return
    state.sheetOpen = !state.sheetOpen
  }

  return { state, start, loadDetail, tapApply, tapStar, toggleContact }
}

export type JobDetail = ReturnType<typeof createJobDetail>
