// The member's own space: application history, favourites, nickname and avatar. Every
// statement names the user, so a request reaches only its own rows.
import type { ApplyStatus } from '../../contract/codes'
import type { Engine } from '../infra/engine/types'

export const MEMBER_PAGE_SIZE = 10

const offset = (p: number) => (p - 1) * MEMBER_PAGE_SIZE

export interface HistoryRow {
  id: number
  title: string
  status: ApplyStatus
  addtime: number
  city_at: string
}
export interface FavouriteRow {
  id: number
  title: string
  job_type: string
  update_time: number
  city_at: string
}

export function createMember(engine: Engine) {
  const nowSeconds = () => Math.floor(Date.now() / 1000)
  const avatarOf = async (uid: number) => (await engine.get<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', [uid]))?.avatar as string
  return {
    avatarOf,
    nicknameOf: async (uid: number) => (await engine.get<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', [uid]))?.nickname as string,
    setNickname: async (uid: number, nickname: string) =>
      void (await engine.run('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?', [nickname, nowSeconds(), uid])),
    /** `status` 0 = every state. */
    history: (uid: number, status: number, p: number) =>
      engine.all<HistoryRow>(
        `SELECT j.id, j.title, a.status, a.addtime, c.name AS city_at
           FROM applications a JOIN jobs j ON j.id = a.jid JOIN cities c ON c.id = j.cityid
          WHERE a.uid = @uid AND (@status = 0 OR a.status = @status)
          ORDER BY a.addtime DESC, a.id DESC LIMIT ${MEMBER_PAGE_SIZE} OFFSET @offset`,
        { uid, status, offset: offset(p) },
      ),
    historyCount: async (uid: number, status: number) =>
      (await engine.get<{ n: number }>('SELECT count(*) AS n FROM applications WHERE uid = @uid AND (@status = 0 OR status = @status)', { uid, status }))!.n,
    // Stopped postings stay on the list: they are the user's to remove.
    favourites: (uid: number, p: number) =>
      engine.all<FavouriteRow>(
        `SELECT j.id, j.title, t.tagname AS job_type, j.update_time, c.name AS city_at
           FROM favourites f JOIN jobs j ON j.id = f.jid JOIN picks t ON t.id = j.timeid JOIN cities c ON c.id = j.cityid
          WHERE f.uid = ? ORDER BY f.created_at DESC, f.jid DESC LIMIT ${MEMBER_PAGE_SIZE} OFFSET ?`,
        [uid, offset(p)],
      ),
    favouriteCount: async (uid: number) => (await engine.get<{ n: number }>('SELECT count(*) AS n FROM favourites WHERE uid = ?', [uid]))!.n,
    /** False when the posting was no favourite. */
    unfavourite: async (uid: number, jid: number) => (await engine.run('DELETE FROM favourites WHERE uid = ? AND jid = ?', [uid, jid])).changes > 0,
    /** Stores the new avatar's path and answers the old one, for its file to go. */
    swapAvatar: (uid: number, serverPath: string): Promise<string> =>
      engine.transaction(async tx => {
        const old = (await tx.get<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', [uid]))?.avatar as string
        await tx.run('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?', [serverPath, nowSeconds(), uid])
        return old
      }),
  }
}
