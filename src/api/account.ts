// Passwords and the bound e-mail address: recovery by an e-mailed code, the old-password
// check, the password change and the e-mail change.
import type { CodeRefusal, CodeReply, StatusRefusal, StatusReply } from './types'

/** Shortest password the server takes. */
export const PASSWORD_MIN = 6

/** Digits of a recovery code. */
export const RECOVERY_CODE_LENGTH = 6

export interface PasswordEndpoints {
  /** Mails a recovery code. An unknown address gets the same reply as a known one. */
  '/api/login/sendCode': { fields: { email: string }; reply: CodeReply; refusal: CodeRefusal }
  /** Checks the code; `code` 0 lets the next step set a password within 10 minutes, once. */
  '/api/login/forgetPwd': { fields: { email: string; verifycode: string }; reply: CodeReply; refusal: CodeRefusal }
  /** Sets the new password after a verified code; ends every other sign-in of the account (a
   *  signed-in user's own, named by the header or `token`, stays). */
  '/api/login/changePwd': {
    fields: { step: 2; email: string; password: string; repassword: string; token?: string }
    reply: CodeReply
    refusal: CodeRefusal
  }
  /** `oldpwd`: the MD5 digest (32 lower-case hex digits) of what was typed. */
  '/api/login/checkOldPwd': { fields: { id: number; oldpwd: string }; reply: StatusReply; refusal: StatusRefusal }
  /** Sets a new password; ends the user's other sign-ins, keeps this one (the header's token, or `token`). */
  '/api/login/editPwd': {
    fields: { id: number; newpwd: string; repwd: string; token?: string }
    reply: StatusReply
    refusal: StatusRefusal
  }
  '/api/login/editEmail': { fields: { id: number; email: string }; reply: StatusReply; refusal: StatusRefusal }
}
