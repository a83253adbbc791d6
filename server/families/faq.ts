// The FAQ: questions in the editors' order and their answers.
import type { FaqRow } from '../../contract/faq'
import type { Db } from '../infra/db'
import { NEWS_PAGE_SIZE } from './news'

export function createFaq(db: Db) {
  const rows = db.prepare(`SELECT id, title FROM faq ORDER BY sort, id LIMIT ${NEWS_PAGE_SIZE} OFFSET ?`)
  const total = db.prepare('SELECT count(*) FROM faq').pluck()
  const answer = db.prepare('SELECT title, content FROM faq WHERE id = ?')
  return {
    total: () => total.get() as number,
    page: (offset: number) => rows.all(offset) as FaqRow[],
    answer: (id: number) => answer.get(id) as { title: string; content: string } | undefined,
  }
}
