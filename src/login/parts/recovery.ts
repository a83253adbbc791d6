// Password recovery: a code mailed to the account's address, checked, then a new password.
// Every refusal shows the server's `msg` as a top tip; a lost connection shows nothing.
import { RECOVERY_CODE_LENGTH } from '../../../contract/passwords'
import { isDone } from '../../../contract/outcome'
import { api, appUI, createCountdown, openNew, time } from '../../lib'
import type { Countdown } from '../../lib/time'
import { newPasswordProblem, type Toggle } from '../../lib/passwordRule'

/** Recovery's own fields take at most this many characters. */
export const PASSWORD_MAX_INPUT = 16
export const CODE_MAX_INPUT = RECOVERY_CODE_LENGTH

/** The "获取验证码" button: off while the request runs, then off for the countdown after a sent code. */
export interface SendCodeButton extends Countdown {
  sending: boolean
}

export function createSendCode() {
  const button: SendCodeButton = Object.assign(createCountdown(), { sending: false })
  let stopCountdown: (() => void) | null = null

  return {
    button,
    get disabled() {
      return button.sending || button.running
    },
    send(email: string): Promise<void> {
      if (!email.trim()) {
        appUI.showTopTip('请输入邮箱')
        return Promise.resolve()
      }
      if (button.sending || button.running) return Promise.resolve()
      button.sending = true
      return api('/api/login/sendCode', { email }).then(
        reply => {
          button.sending = false
          appUI.showTopTip(String(reply?.msg ?? ''))
          if (isDone(reply)) stopCountdown = time(button)
        },
        () => {
          button.sending = false
        },
      )
    },
    /** Ends the countdown with the screen. */
    stop() {
      stopCountdown?.()
    },
  }
}

/** "下一步": checks the code, then on to the new password. */
export function checkCode(email: string, code: string, button: Toggle): Promise<void> {
  const tip = !email.trim() ? '请输入邮箱' : !code.trim() ? '请输入验证码' : null
  if (tip) {
    appUI.showTopTip(tip)
    return Promise.resolve()
  }
  button.disabled = true
  return api('/api/login/forgetPwd', { email, verifycode: code }).then(
    reply => {
      button.disabled = false
      // The code travels on as the proof of the reset that follows: an address alone sets nothing.
      if (isDone(reply)) openNew('login/setPwd', { email, type: 'findpwd', verifycode: code })
      else appUI.showTopTip(String(reply?.msg ?? ''))
    },
    () => {
      button.disabled = false
    },
  )
}

/** "完成": sets the new password for the address the code was checked for, with that code. */
export function setRecoveredPassword(email: string, verifycode: string, password: string, repeated: string, button: Toggle): Promise<void> {
  const tip = newPasswordProblem(password, repeated)
  if (tip) {
    appUI.showTopTip(tip)
    return Promise.resolve()
  }
  button.disabled = true
  return api('/api/login/changePwd', { step: 2, email, password, repassword: repeated, verifycode }).then(
    reply => {
      button.disabled = false
      // A fresh sign-in screen; the recovery screens stay beneath it until sign-in closes them.
      if (isDone(reply)) openNew('login/login')
      else appUI.showTopTip(String(reply?.msg ?? ''))
    },
    () => {
      button.disabled = false
    },
  )
}
