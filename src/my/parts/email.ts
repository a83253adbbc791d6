// Changing the bound e-mail address. The record keeps the old address unless the server took
// the new one; the screens beneath show it again on the way back.
import { isStatusDone } from '../../../contract/outcome'
import { api, appUI, storageUser } from '../../lib'
import { dialogs } from '../../runtime/dialogs'
import type { Toggle } from '../../lib/passwordRule'

export function changeEmail(userId: number, email: string, button: Toggle, done: () => void): Promise<void> {
  if (!email.trim()) {
    appUI.showTopTip('请输入邮箱')
    return Promise.resolve()
  }
  button.disabled = true
  return api('/api/login/editEmail', { id: userId, email }).then(
    reply => {
      button.disabled = false
      const changed = isStatusDone(reply)
      if (changed) storageUser.refreshEmail(email)
      dialogs.toast(String(reply?.message ?? ''))
      if (changed) done()
    },
    () => {
      button.disabled = false
    },
  )
}
