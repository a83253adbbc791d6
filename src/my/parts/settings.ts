// The settings screen's two actions: clearing the cache and signing out.
import { api, REQUEST_TIMEOUT, storage, storageUser, temporaryStorage, showWaiting, closeWaiting, log } from '../../lib'
import { confirmed, type ConfirmBox } from '../../lib/confirmBox'
import { HEADIMG_FOLDER } from '../../lib/storage'
import { device } from '../../runtime/device'
import { dialogs } from '../../runtime/dialogs'
import { files } from '../../runtime/files'
import type { OsName } from '../../runtime/platform'
import { store } from '../../runtime/store'

const reason = (err: unknown) => String((err as Error)?.message ?? err)

/** Deletes every saved avatar picture; a folder never written to has nothing to delete. */
async function removeAvatarFiles(): Promise<void> {
  let entries
  try {
    entries = await files.list(HEADIMG_FOLDER)
  } catch (err) {
    await dialogs.alert(`Read entries failed: ${reason(err)}`)
    return
  }
  // One picture that cannot go does not keep the others.
  await Promise.all(entries.filter(e => !e.isDirectory).map(e => files.remove(e.path).catch(err => log('avatar not deleted', e.path, reason(err)))))
}

/** "清除缓存": done is said at once; the pictures go in the background. Resolves when they have. */
export function clearCache(): Promise<void> {
  showWaiting()
  temporaryStorage.clear()
  const removal = removeAvatarFiles()
  closeWaiting()
  void dialogs.alert('清理成功', '通知')
  return removal
}

export const SIGN_OUT_QUESTION = '退出后您将不能查看个人数据，确定退出？'

const SIGN_OUT: ConfirmBox = { message: SIGN_OUT_QUESTION, title: '', cancel: '否', ok: '是' }

/** "退出登录": after a "是", everything on the phone goes and the app starts afresh, whether or
 *  not the server hears of it. */
export async function signOut(os: OsName): Promise<void> {
  if (!(await confirmed(SIGN_OUT, os))) return
  // Sent before the record goes, so that it still carries the token it ends; never waited for,
  // but kept alive through the restart, which would otherwise cancel it.
  api('/api/login/logout/', { id: storage.init().Id }, { timeout: REQUEST_TIMEOUT, keepalive: true }).catch(err => log('sign-out not heard by the server', err))
  storageUser.loginOut()
  store.clear()
  // A restart before the store's writes land would bring the signed-in user back.
  await store.flush()
  device.restart()
}
