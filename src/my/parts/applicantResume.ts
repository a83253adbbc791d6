// An applicant's resume as the company that received the application reads it, in Chinese or
// English, with the company's answer: a rejection or an interview notice.
import { api } from '../../lib/api'
import { log } from '../../lib/log'
import { storage } from '../../lib/storage'
import { dialogs } from '../../runtime/dialogs'
import type { ScreenExtras } from '../../screenExtras'
import type { ViewLang } from './resumeLayout'
import { createResumeLoader } from './resumeLoader'

export type ApplicationExtras = ScreenExtras['my/userPreview']

/** The answer control's choices, in this order on every phone system. */
export const ANSWER_BUTTONS = ['不合适', '面试通知', '取消'] as const

export interface ApplicantHooks {
  openJob(jid: ApplicationExtras['jid']): void
  openEnglish(extras: ApplicationExtras): void
  openNotice(ids: ScreenExtras['index/message']): void
  /** Closes the resume screen. */
  close(): void
}

export function createApplicantResume(lang: ViewLang, extras: Partial<ApplicationExtras>, hooks: ApplicantHooks) {
  const app: ApplicationExtras = {
    id: extras.id ?? '',
    comid: extras.comid ?? '',
    jid: extras.jid ?? '',
    rid: extras.rid ?? '',
    uid: extras.uid ?? '',
    title: extras.title ?? '',
  }
  const view = createResumeLoader(lang, () => ({ comid: Number(app.comid), rid: Number(app.rid), uid: Number(app.uid) }), 'applicant resume failed')

  /** The rejection: done is toasted and closes the screen; a refusal or a failure shows nothing. */
  async function reject(): Promise<void> {
    try {
      const reply = await api('/api/Apply/update', { id: app.id, uid: storage.init().Id, jid: app.jid })
      if (Number(reply.status_code) !== 0) return
      dialogs.toast(reply.msg)
      hooks.close()
    } catch (err) {
      log('rejection failed', err)
    }
  }

  /** The answer control. */
  async function answer(): Promise<void> {
    const i = await dialogs.confirm('请选择操作？', '提示', [...ANSWER_BUTTONS])
    const choice = ANSWER_BUTTONS[i]
    if (choice === '不合适') await reject()
    else if (choice === '面试通知') hooks.openNotice({ id: app.id, rid: app.rid, jid: app.jid })
  }

  return {
    ...view,
    app,
    answer,
    openJob: () => hooks.openJob(app.jid),
    openEnglish: () => hooks.openEnglish({ ...app }),
  }
}
