// The password, e-mail, nickname and avatar endpoints, declared here only until their family
// files reach this branch; this file goes once they have.
import type { CodeRefusal, CodeReply, StatusRefusal, StatusReply } from '../../api/types'

export const AVATAR_AUTHOR = 'UpVipHeadImg'

/**
 * Narrowing status_code to 0 ties `data` to the accepted reply. loadNickname checks for 'data'
 * before it reads the alias, since a refusal may come instead.
 */
export interface NicknameReply extends StatusReply {
  status_code: 0
  data: { alias: string }
}

/**
 * This reply uses code and msg, not the status_code and message of the endpoints typed with
 * StatusReply.
 */
export interface AvatarUploadReply {
  code: 0
  msg: string
  ImgUrl: string
}

/**
 * Keys are the paths exactly as callers pass them to api, trailing slash included:
 * '/api/Set/index/' has one, '/api/Set/update' has none.
 */
interface PendingEndpoints {
  '/api/login/sendCode': { fields: { email: string }; reply: CodeReply; refusal: CodeRefusal }
  '/api/login/forgetPwd': { fields: { email: string; verifycode: string }; reply: CodeReply; refusal: CodeRefusal }
  '/api/login/changePwd': {
    fields: { step: 2; email: string; password: string; repassword: string; token?: string }
    reply: CodeReply
    refusal: CodeRefusal
  }
  '/api/login/checkOldPwd': { fields: { id: number; oldpwd: string }; reply: StatusReply; refusal: StatusRefusal }
  '/api/login/editPwd': { fields: { id: number; newpwd: string; repwd: string; token?: string }; reply: StatusReply; refusal: StatusRefusal }
  '/api/login/editEmail': { fields: { id: number; email: string }; reply: StatusReply; refusal: StatusRefusal }
  '/api/Set/index/': { fields: { id: number }; reply: NicknameReply; refusal: StatusRefusal }
  '/api/Set/update': { fields: { id: number; alias: string }; reply: StatusReply; refusal: StatusRefusal }
  '/index.php/api/set/uploadImg/': {
    fields: { author: typeof AVATAR_AUTHOR; uid: number; base64: string }
    reply: AvatarUploadReply
    refusal: false
  }
}

/**
 * Interface merging adds these paths to the shared Endpoints type; a path declared there with a
 * conflicting type fails to compile.
 */
declare module '../../api/endpoints' {
  interface Endpoints extends PendingEndpoints {}
}
