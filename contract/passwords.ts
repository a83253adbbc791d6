// Passwords and the bound e-mail address: recovery by an e-mailed code, the old-password
// check, the password change and the e-mail change.
import type { CodeRefusal, CodeReply, StatusRefusal, StatusReply } from './types'

/** Shortest password the server takes. */
export const PASSWORD_MIN = 6

/** Digits of a recovery code. */
export const RECOVERY_CODE_LENGTH = 6

/** A refusal that says to wait and try again (a limit, or the server's password work full), not that the password is wrong. */
export interface WaitRefusal {
  status_code: 429
  message: string
}

export interface PasswordEndpoints {
  /** Mails a recovery code. An unknown address gets the same reply as a known one. */
  '/api/login/sendCode': { fields: { email: string }; reply: CodeReply; refusal: CodeRefusal }
  /** Checks the code; `code` 0 lets the next step set a password within 10 minutes, once. */
  '/api/login/forgetPwd': { fields: { email: string; verifycode: string }; reply: CodeReply; refusal: CodeRefusal }
  /** Sets the new password with the code just verified for that address (`verifycode`; a server
   *  that does not know the field ignores it); ends every other sign-in of the account (a
   *  signed-in user's own, named by the header or `token`, stays). */
  '/api/login/changePwd': {
    fields: { step: 2; email: string; password: string; repassword: string; verifycode?: string; token?: string }
    reply: CodeReply
    refusal: CodeRefusal
  }
  /** `oldpwd`: the MD5 digest (32 lower-case hex digits) of what was typed. A correct one lets
   *  this sign-in change the password or the e-mail address within a few minutes, once. */
  '/api/login/checkOldPwd': { fields: { id: number; oldpwd: string; token?: string }; reply: StatusReply; refusal: StatusRefusal | WaitRefusal }
  /** Sets a new password after the old-password check; ends the user's other sign-ins, keeps
   *  this one (the header's token, or `token`). */
  '/api/login/editPwd': {
    fields: { id: number; newpwd: string; repwd: string; token?: string }
    reply: StatusReply
    refusal: StatusRefusal
  }
  /** Moves the account to a new address after the old-password check. */
  '/api/login/editEmail': { fields: { id: number; email: string; token?: string }; reply: StatusReply; refusal: StatusRefusal }
}
