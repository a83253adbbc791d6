// The nickname editor: the server's nickname in the field, saved as typed, mirrored in the record.
import { isStatusDone } from '../../../contract/outcome'
import { api, appUI, storageUser } from '../../lib'
import { dialogs } from '../../runtime/dialogs'
import type { Toggle } from '../../lib/passwordRule'

/** The nickname the server keeps ('' when it cannot say). */
export function loadNickname(userId: number): Promise<string> {
  return api('/api/Set/index/', { id: userId }).then(
    reply => (reply && 'data' in reply ? String(reply.data?.alias ?? '') : ''),
    () => '',
  )
}

/** "保存"; `done` goes back after a nickname the server took. */
export function saveNickname(userId: number, alias: string, button: Toggle, done: () => void): Promise<void> {
  if (!alias.trim()) {
    appUI.showTopTip('请输入昵称')
    return Promise.resolve()
  }
  button.disabled = true
  return api('/api/Set/update', { id: userId, alias }).then(
    reply => {
      button.disabled = false
      const saved = isStatusDone(reply)
      if (saved) storageUser.refreshNickName(alias)
      dialogs.toast(String(reply?.message ?? ''))
      if (saved) done()
    },
    () => {
      button.disabled = false
    },
  )
}
