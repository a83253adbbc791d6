// The seeker's own resume, read-only, as an employer will see it: loaded on opening and again
// after each pull-down's wait.
import { reactive } from 'vue'
import { api, log, PULL_WAIT } from '../../lib'
import type { Id } from '../../api/fields'
import type { ResumeViewData, ViewLang } from '../../components/resume/resumeLayout'

export const PREVIEW_PATHS = { zh: '/api/Preview', en: '/api/Epreview' } as const

export function createResumePreview(lang: ViewLang, uid: Id | undefined) {
  const state = reactive({ resume: null as ResumeViewData | null })
  let pullTimer: ReturnType<typeof setTimeout> | null = null

  /** A failed load leaves the view as it was. */
  function load(): Promise<void> {
    return api(PREVIEW_PATHS[lang], { uid: Number(uid ?? 0) }).then(
      reply => { state.resume = reply && typeof reply === 'object' ? (reply as ResumeViewData) : null },
      err => log('resume preview failed', lang, err),
    )
  }

  /** The pull-down: waits, reloads, then `done` ends the pull indicator. */
  function pull(done: () => void) {
    if (pullTimer !== null) clearTimeout(pullTimer)
    pullTimer = setTimeout(() => {
      pullTimer = null
      void load().finally(done)
    }, PULL_WAIT)
  }

  function stop() {
    if (pullTimer !== null) clearTimeout(pullTimer)
    pullTimer = null
  }

  return { state, load, pull, stop }
}
