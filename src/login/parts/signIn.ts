// Sign-in: the checks before sending, the fields sent, the reply cases, the push client-id poll
// and the registration choice per phone system.
import { storageUser, api, appUI, loginBack } from '../../lib'
import type { OsName } from '../../runtime/platform'

export const CLIENT_ID_POLL = 50

export interface SignInInput {
  username: string
  password: string
  cid: string
  goken: string
  os: string
}

/** The top tip that stops a sign-in, or null when it may be sent. */
export function signInCheck(username: string, password: string): string | null {
  if (username.trim() === '') return '请输入账号或邮箱'
  if (password.trim() === '') return '请输入密码'
  return null
}

/** The back target's page path, as the sign-in screen addresses it. */
export const backPath = (backid: string) => `../${backid}.html`

/** Sends the sign-in and acts on its reply. Fields go exactly as typed. */
export function signIn(input: SignInInput, backid: string): Promise<void> {
  const tip = signInCheck(input.username, input.password)
  if (tip) {
    appUI.showTopTip(tip)
    return Promise.resolve()
  }
  const fields = { username: input.username, password: input.password, cid: input.cid, goken: input.goken, os: input.os }
  return api('/api/login', fields).then(
    reply => {
      // Only an object can be a user record; anything else is no sign-in.
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return
      if ('status_code' in reply) {
        if (Number(reply.status_code) === 401) appUI.showTopTip(String(reply.message ?? ''))
        return
      }
      storageUser.login(reply)
      const target = backid || 'main'
      loginBack(target, backPath(target))
    },
    () => {},
  )
}

/** Asks for the push client id every 50 ms until the first non-empty one. */
export function pollClientId(read: () => string, found: (id: string) => void): () => void {
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    const id = read()
    if (!id) return
    stop()
    found(id)
  }, CLIENT_ID_POLL)
  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return stop
}

/** The registration choice: cancel first on Android, last on iOS and everywhere else (a
 *  browser follows the common web order). `targets[i]` is the screen of button i, or null. */
export function registerChoice(os: OsName): { buttons: string[]; targets: Array<'login/reg' | 'login/comreg' | null> } {
  if (os === 'Android') return { buttons: ['取消', '我要找工作', '我要招人'], targets: [null, 'login/reg', 'login/comreg'] }
  return { buttons: ['我要找工作', '我要招人', '取消'], targets: ['login/reg', 'login/comreg', null] }
}
