// Home's own statements beside the job lists (jobSearch.ts): the banners and the random job of
// "试试手气".
import { JOB_STATUS } from '../../contract/codes'
import type { Banner } from '../../contract/types'
import type { Queries } from '../infra/engine/types'

const NOT_APPLIED = `SELECT id FROM jobs WHERE status = ${JOB_STATUS.published} AND id NOT IN (SELECT jid FROM applications WHERE uid = ?)
  ORDER BY random() LIMIT 1`
const ANY_PUBLISHED = `SELECT id FROM jobs WHERE status = ${JOB_STATUS.published} ORDER BY random() LIMIT 1`

export function createHome(db: Queries) {
  return {
    banners: () => db.all<Banner>('SELECT id, title, cover FROM news WHERE banner = 1 ORDER BY created_at DESC, id DESC'),
    /** A published posting the user has not applied for, else any, else 0 (an empty board). */
    async randomJob(uid: number): Promise<number> {
      const row = (uid ? await db.get<{ id: number }>(NOT_APPLIED, [uid]) : undefined) ?? (await db.get<{ id: number }>(ANY_PUBLISHED))
      return row?.id ?? 0
    },
  }
}
