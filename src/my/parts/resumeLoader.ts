// A read-only resume view, Chinese or English: loaded on opening and again at each pull-down.
import { reactive } from 'vue'
import { api, log } from '../../lib'
import { readResumeView } from '../../lib/wire'
import type { FieldsOf } from '../../../contract/endpoints'
import type { ResumeViewData, ViewLang } from './resumeLayout'

const VIEW_PATHS = { zh: '/api/Preview', en: '/api/Epreview' } as const

/** `fields` names whose resume to ask for; `failure` is what a failed load logs. */
export function createResumeLoader(lang: ViewLang, fields: () => FieldsOf<'/api/Preview'>, failure: string) {
  const state = reactive({ resume: null as ResumeViewData | null })

  /** A failed load leaves the view as it was. */
  function load(): Promise<void> {
    return api(VIEW_PATHS[lang], fields()).then(
      reply => {
        state.resume = readResumeView(reply)
      },
      err => log(failure, lang, err),
    )
  }

  return { state, load }
}
