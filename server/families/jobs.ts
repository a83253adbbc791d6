// What a user has done with a posting. Public endpoints name the user by `uid`; they answer for
// that user only when the request's token is that user's, so nobody reads another account's
// applications or favourites by sending its id.
import { GUEST_ID, JOB_STATUS } from '../../contract/codes'
import type { SessionUser } from '../infra/auth'
import type { Db } from '../infra/db'

/** The user a public request may speak for: `uid` when the token is that user's, else 0 (a guest). */
export function viewerOf(user: SessionUser | null, uid: number): number {
  return user && uid > 0 && user.id === uid ? uid : GUEST_ID
}

export interface PostingRef {
  id: number
  company_id: number
  status: number
}

export function createJobState(db: Db) {
  const applied = db.prepare('SELECT 1 FROM applications WHERE jid = ? AND uid = ?').pluck()
  const favourite = db.prepare('SELECT 1 FROM favourites WHERE uid = ? AND jid = ?').pluck()
  const posting = db.prepare('SELECT id, company_id, status FROM jobs WHERE id = ?')
  return {
    hasApplied: (jid: number, uid: number) => uid > 0 && applied.get(jid, uid) !== undefined,
    isFavourite: (jid: number, uid: number) => uid > 0 && favourite.get(uid, jid) !== undefined,
    /** A published posting, or undefined for an unknown or stopped one. */
    published(jid: number): PostingRef | undefined {
      const row = posting.get(jid) as PostingRef | undefined
      return row && row.status === JOB_STATUS.published ? row : undefined
    },
  }
}

export const GONE = '职位不存在或已下线'
