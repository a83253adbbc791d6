// The signed-in user record, the only state screens share. It lives in the key-value store
// under USER_KEY; screens re-read it (`storage.init()`) when they start and before actions.
import { reactive } from 'vue'
import { store } from '../runtime/store'
import { http } from '../runtime/http'
import { files } from '../runtime/files'
import { GUEST_ID } from '../../contract/codes'
import type { UserRecord } from '../../contract/types'
import { log } from './log'
import { text } from './wire'

export const USER_KEY = 'storageUser'
export const HEADIMG_FOLDER = 'headimg'

export interface StorageUser {
  Id: number
  Email: string
  UserName: string
  NickName: string
  Usertype: string
  ImgUrl: string
  Signature: string
  Token: string
  IsLogin: boolean
}

type Methods = {
  login(reply: Partial<UserRecord> & Record<string, unknown>): void
  loginOut(): void
  refreshImgUrl(url: string): void
  refreshNickName(name: string): void
  refreshEmail(email: string): void
}

function fromRecord(raw: Record<string, unknown> | null): Omit<StorageUser, 'IsLogin'> {
  // `??` covers a missing or null Id only. The text "7" becomes 7, while "abc" becomes NaN and
  // falls back to `GUEST_ID` below.
  const id = Number(raw?.Id ?? GUEST_ID)
  return {
    Id: Number.isFinite(id) ? id : GUEST_ID,
    Email: text(raw?.Email),
    UserName: text(raw?.UserName),
    NickName: text(raw?.NickName),
    Usertype: text(raw?.Usertype),
    ImgUrl: text(raw?.ImgUrl),
    Signature: text(raw?.Signature),
    Token: text(raw?.Token),
  }
}

function readStored(): Record<string, unknown> | null {
  const raw = store.getItem(USER_KEY)
  if (!raw) return null
  try {
    const v = JSON.parse(raw)
    // JSON such as `5` or `null` parses without an error but is no record, so it counts as nothing
    // stored.
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

/**
 * Every change of the record ends here, which keeps the shared object, `IsLogin` and the token
 * used for requests in step. `IsLogin` is derived from the Id, so a stored value of that name has
 * no effect.
 */
function apply(fields: Omit<StorageUser, 'IsLogin'>) {
  Object.assign(storageUser, fields, { IsLogin: fields.Id > 0 })
  http.setToken(fields.Token)
}

function patch(field: 'ImgUrl' | 'NickName' | 'Email', value: string) {
  // Starts from the stored record, not from `storageUser`, so fields that `StorageUser` does not
  // list survive the rewrite.
  const raw = readStored() ?? {}
  raw[field] = value
  store.setItem(USER_KEY, JSON.stringify(raw))
  apply(fromRecord(raw))
}

/**
 * Begins as a guest; a stored user appears only after the first `storage.init()`.
 */
export const storageUser: StorageUser & Methods = reactive({
  ...fromRecord(null),
  IsLogin: false,
  login(reply) {
    // Kept whole: later screens may read fields beyond the listed ones.
    store.setItem(USER_KEY, JSON.stringify(reply ?? {}))
    apply(fromRecord(reply ?? {}))
  },
  loginOut() {
    store.removeItem(USER_KEY)
    apply(fromRecord(null))
  },
  refreshImgUrl(url: string) {
    patch('ImgUrl', url)
  },
  refreshNickName(name: string) {
    patch('NickName', name)
  },
  refreshEmail(email: string) {
    patch('Email', email)
  },
}) as StorageUser & Methods

export const storage = {
  /** Re-reads the stored record into `storageUser`. */
  init(): StorageUser {
    // Updates the one reactive object in place, so references that screens already hold see the
    // new values.
    apply(fromRecord(readStored()))
    return storageUser
  },
}

/** Saves an avatar picture on the phone, in the "headimg" folder; resolves its local address. */
export async function downloadImg(url: string): Promise<string | null> {
  if (!url) return null
  // Takes the last path segment without its query and drops characters outside letters, digits,
  // `_`, `.` and `-`: "a/me 1.png?v=2" gives "me1.png". A path ending in a slash leaves nothing
  // and gives "avatar".
  const name =
    url
      .split('?')[0]
      .split('/')
      .pop()
      ?.replace(/[^\w.-]/g, '') || 'avatar'
  try {
    const res = await files.download(url, `${HEADIMG_FOLDER}/${name}`)
    // Any other status resolves null, as a thrown error does, so callers have one failure value to
    // handle.
    if (res.status !== 200) return null
    return await files.localUrl(res.path)
  } catch (e) {
    log('downloadImg failed', e)
    return null
  }
}
