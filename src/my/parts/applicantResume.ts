// An applicant's resume as the company that received the application reads it, in Chinese or
// English, with the company's answer: a rejection or an interview notice.
import { reactive } from 'vue'
import { api } from '../../lib/api'
import { log } from '../../lib/log'
import { PULL_WAIT } from '../../lib/pull'
import { storage } from '../../lib/storage'
import { dialogs } from '../../runtime/dialogs'
import type { ScreenExtras } from '../../screenExtras'
import type { ResumeViewData, ViewLang } from '../../components/resume/resumeLayout'
import { PREVIEW_PATHS } from './resumePreview'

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
  const state = reactive({ resume: null as ResumeViewData | null })
  const app: ApplicationExtras = {
    id: extras.id ?? '', comid: extras.comid ?? '', jid: extras.jid ?? '',
    rid: extras.rid ?? '', uid: extras.uid ?? '', title: extras.title ?? '',
  }
  let pullTimer: ReturnType<typeof setTimeout> | null = null

  /** A failed load leaves the view as it was. */
  function load(): Promise<void> {
    const fields = { comid: Number(app.comid), rid: Number(app.rid), uid: Number(app.uid) }
    return api(PREVIEW_PATHS[lang], fields).then(
      reply => { state.resume = reply && typeof reply === 'object' ? (reply as ResumeViewData) : null },
      err => log('applicant resume failed', lang, err),
    )
  }

  /** The pull-down: waits, reloads, then `done` ends the pull indicator. */
  function pull(done: () => void) {
    stop()
    pullTimer = setTimeout(() => {
      pullTimer = null
      void load().finally(done)
    }, PULL_WAIT)
  }

  function stop() {
    if (pullTimer !== null) clearTimeout(pullTimer)
    pullTimer = null
  }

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
    state,
    app,
    load,
    pull,
    stop,
    answer,
    openJob: () => hooks.openJob(app.jid),
    openEnglish: () => hooks.openEnglish({ ...app }),
  }
}
