// The phone's own check of a new password and its repetition, the same for recovery and for a
// signed-in user's change; and the on/off state of a button whose request runs.
import { reactive } from 'vue'
import { PASSWORD_MIN } from '../../contract/passwords'

/** The first thing wrong with a new password and its repetition, or null. Blanks count as
 *  empty, but the two are compared exactly as typed. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  if (!password.trim() || !repeated.trim()) return '两次密码都不能为空'
  if (password !== repeated) return '两次密码不一致'
  if ([...password].length < PASSWORD_MIN) return `亲，密码不能少于${PASSWORD_MIN}位`
  return null
}

/** A button that is off while its request runs. */
export interface Toggle {
  disabled: boolean
}

export const createToggle = (): Toggle => reactive({ disabled: false })
