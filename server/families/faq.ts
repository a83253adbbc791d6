// The FAQ: questions in the editors' order and their answers.
import type { FaqRow } from '../../contract/faq'
import type { Engine } from '../infra/engine/types'
import { NEWS_PAGE_SIZE } from './news'

export function createFaq(engine: Engine) {
  return {
    // An aggregate without GROUP BY yields one row even for an empty table, hence the non-null
    // assertion.
    total: async () => (await engine.get<{ n: number }>('SELECT count(*) AS n FROM faq'))!.n,
    // The id settles equal sort values, so consecutive offsets neither repeat nor skip a question.
    page: (offset: number) => engine.all<FaqRow>(`SELECT id, title FROM faq ORDER BY sort, id LIMIT ${NEWS_PAGE_SIZE} OFFSET ?`, [offset]),
    answer: (id: number) => engine.get<{ title: string; content: string }>('SELECT title, content FROM faq WHERE id = ?', [id]),
  }
}
