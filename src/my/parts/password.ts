// A signed-in user's password change: the old password first (sent as its MD5 digest), then the
// new one; the e-mail change asks for the old password the same way. A lost connection shows nothing.
import { isStatusDone } from '../../../contract/outcome'
import { api, openNew, showWaiting, closeWaiting } from '../../lib'
import { dialogs } from '../../runtime/dialogs'
import { md5 } from '../../runtime/md5'
import { newPasswordProblem, type Toggle } from '../../lib/passwordRule'

export const OLD_PASSWORD_PROMPT = {
  title: '验证原密码',
  message: '为保障您的帐号安全，修改密码前请输入原密码：',
  placeholder: '原密码',
  buttons: ['取消', '确定'],
}
export const EMAIL_PROMPT_MESSAGE = '为保障您的帐号安全，更换邮箱前请输入原密码：'
export const WRONG_OLD_PASSWORD = '密码错误，请重新输入。如果忘记密码，可通过邮件验证登录APP后重新设置密码'

/** A refusal that says to wait (a limit): not a wrong password. A server without it never sends it. */
const isWait = (reply: unknown): reply is { message: string } => {
  const r = reply as { status_code?: unknown; message?: unknown } | null
  return (r?.status_code === 429 || r?.status_code === '429') && typeof r.message === 'string' && r.message !== ''
}

/** "密码" on the account screen, "更换邮箱" on the bound e-mail screen: asks for the old password
 *  and, when it is right, opens the change. */
export async function askOldPassword(userId: number, change: 'my/changePwd' | 'my/changeMobile' = 'my/changePwd'): Promise<void> {
  const { message, ...opts } = OLD_PASSWORD_PROMPT
  // The same question, naming what it is for.
  const typed = await dialogs.prompt(change === 'my/changeMobile' ? EMAIL_PROMPT_MESSAGE : message, { ...opts, masked: true })
  if (typed === null) return
  // Nothing typed still asks the server, with the digest of the empty text.
  const oldpwd = md5(typed)
  try {
    const reply = await api('/api/login/checkOldPwd', { id: userId, oldpwd })
    if (isStatusDone(reply)) openNew(change)
    else await dialogs.alert(isWait(reply) ? reply.message : WRONG_OLD_PASSWORD)
  } catch {
    // no connection: nothing to say
  }
}

/** "保存" on the change screen; `done` goes back after a change the server made. */
export function saveNewPassword(userId: number, password: string, repeated: string, button: Toggle, done: () => void): Promise<void> {
  const tip = newPasswordProblem(password, repeated)
  if (tip) {
    dialogs.toast(tip)
    return Promise.resolve()
  }
  showWaiting()
  button.disabled = true
  return api('/api/login/editPwd', { id: userId, newpwd: password, repwd: repeated }).then(
    reply => {
      closeWaiting()
      button.disabled = false
      dialogs.toast(String(reply?.message ?? ''))
      if (isStatusDone(reply)) done()
    },
    () => {
      closeWaiting()
      button.disabled = false
    },
  )
}
