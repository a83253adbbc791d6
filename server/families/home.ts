// Home's own statements beside the job lists (jobSearch.ts): the banners and the random job of
// "试试手气".
import { JOB_STATUS } from '../../contract/codes'
import type { Banner } from '../../contract/types'
import type { Db } from '../infra/db'

export function createHome(db: Db) {
  const bannerRows = db.prepare('SELECT id, title, cover FROM news WHERE banner = 1 ORDER BY created_at DESC, id DESC')
  const notApplied = db
    .prepare(
      `SELECT id FROM jobs WHERE status = ${JOB_STATUS.published} AND id NOT IN (SELECT jid FROM applications WHERE uid = ?)
        ORDER BY random() LIMIT 1`,
    )
    .pluck()
  const anyPublished = db.prepare(`SELECT id FROM jobs WHERE status = ${JOB_STATUS.published} ORDER BY random() LIMIT 1`).pluck()
  return {
    banners: () => bannerRows.all() as Banner[],
    /** A published posting the user has not applied for, else any, else 0 (an empty board). */
    randomJob: (uid: number) => ((uid ? notApplied.get(uid) : undefined) ?? anyPublished.get() ?? 0) as number,
  }
}
