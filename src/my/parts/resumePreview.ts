// The seeker's own resume, read-only, as an employer will see it.
import type { Id } from '../../../contract/fields'
import type { ViewLang } from './resumeLayout'
import { createResumeLoader } from './resumeLoader'

export function createResumePreview(lang: ViewLang, uid: Id | undefined) {
  return createResumeLoader(lang, () => ({ uid: Number(uid ?? 0) }), 'resume preview failed')
}
