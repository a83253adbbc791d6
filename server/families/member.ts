// The member's own space: application history, favourites, nickname and avatar. Every
// statement names the user, so a request reaches only its own rows.
import type { ApplyStatus } from '../../contract/codes'
import type { Db } from '../infra/db'

export const MEMBER_PAGE_SIZE = 10

const offset = (p: number) => (p - 1) * MEMBER_PAGE_SIZE

export interface HistoryRow { id: number; title: string; status: ApplyStatus; addtime: number; city_at: string }
export interface FavouriteRow { id: number; title: string; job_type: string; update_time: number; city_at: string }

export function createMember(db: Db) {
  const avatarOf = db.prepare('SELECT avatar FROM users WHERE id = ?').pluck()
  const nicknameOf = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck()
  const setNickname = db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?')
  const history = db.prepare(
    `SELECT j.id, j.title, a.status, a.addtime, c.name AS city_at
       FROM applications a JOIN jobs j ON j.id = a.jid JOIN cities c ON c.id = j.cityid
      WHERE a.uid = @uid AND (@status = 0 OR a.status = @status)
      ORDER BY a.addtime DESC, a.id DESC LIMIT ${MEMBER_PAGE_SIZE} OFFSET @offset`,
  )
  const historyCount = db.prepare('SELECT count(*) FROM applications WHERE uid = @uid AND (@status = 0 OR status = @status)').pluck()
  // Stopped postings stay on the list: they are the user's to remove.
  const favourites = db.prepare(
    `SELECT j.id, j.title, t.tagname AS job_type, j.update_time, c.name AS city_at
       FROM favourites f JOIN jobs j ON j.id = f.jid JOIN picks t ON t.id = j.timeid JOIN cities c ON c.id = j.cityid
      WHERE f.uid = ? ORDER BY f.created_at DESC, f.jid DESC LIMIT ${MEMBER_PAGE_SIZE} OFFSET ?`,
  )
  const favouriteCount = db.prepare('SELECT count(*) FROM favourites WHERE uid = ?').pluck()
  const unfavourite = db.prepare('DELETE FROM favourites WHERE uid = ? AND jid = ?')

  return {
    avatarOf: (uid: number) => avatarOf.get(uid) as string,
    nicknameOf: (uid: number) => nicknameOf.get(uid) as string,
    setNickname: (uid: number, nickname: string) => void setNickname.run(nickname, Math.floor(Date.now() / 1000), uid),
    /** `status` 0 = every state. */
    history: (uid: number, status: number, p: number) => history.all({ uid, status, offset: offset(p) }) as HistoryRow[],
    historyCount: (uid: number, status: number) => historyCount.get({ uid, status }) as number,
    favourites: (uid: number, p: number) => favourites.all(uid, offset(p)) as FavouriteRow[],
    favouriteCount: (uid: number) => favouriteCount.get(uid) as number,
    /** False when the posting was no favourite. */
    unfavourite: (uid: number, jid: number) => unfavourite.run(uid, jid).changes > 0,
    /** Stores the new avatar's path and answers the old one, for its file to go. */
    swapAvatar: db.transaction((uid: number, serverPath: string): string => {
      const old = avatarOf.get(uid) as string
      setAvatar.run(serverPath, Math.floor(Date.now() / 1000), uid)
      return old
    }),
  }
}
