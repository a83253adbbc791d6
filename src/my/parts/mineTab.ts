// The Mine tab's data: the view record built from the signed-in user, the entries of a person
// and of a company, the resume choice, and the pull-down's avatar refresh.
import { storage, storageUser, downloadImg, type StorageUser } from '../../lib/storage'
import { USER_TYPE } from '../../../contract/codes'
import { isStatusDone } from '../../../contract/outcome'
import type { OsName } from '../../runtime/platform'
import type { ScreenId } from '../../screenExtras'
import { api } from '../../lib/api'

export const NICKNAME_PLACEHOLDER = '昵称'

export interface MineView {
  NickName: string
  ImgUrl: string
  Usertype: string
  IsLogin: boolean
}

export function mineView(user: StorageUser): MineView {
  return { NickName: user.NickName || NICKNAME_PLACEHOLDER, ImgUrl: user.ImgUrl, Usertype: user.Usertype, IsLogin: user.IsLogin }
}

/** A company account: `Usertype` 2, stored as a number or as its text. */
export const isCompany = (usertype: unknown) => String(usertype ?? '').trim() === String(USER_TYPE.company)

/** The screens the entries open; none takes extras. */
export type EntryScreen = 'my/myMatch' | 'my/myCollection' | 'my/mySubscriptions' | 'my/myApply' | 'my/myJobs' | 'my/myCominfo' | 'my/mySetting'

/** What an entry does once the user is signed in: open a screen, or ask which resume. */
export type EntryAction = { screen: EntryScreen } | { resumeChoice: true }

export interface MineEntry {
  label: string
  icon: string
  /** Where sign-in comes back to. */
  backid: ScreenId
  action: EntryAction
}

const entry = (label: string, icon: string, screen: EntryScreen): MineEntry => ({ label, icon, backid: screen, action: { screen } })

const PERSON = {
  first: [entry('申请历史', 'clock', 'my/myMatch'), entry('我的收藏', 'star', 'my/myCollection'), entry('职位订阅', 'bell', 'my/mySubscriptions')],
  second: [{ label: '我的简历', icon: 'file', backid: 'my/myInfo', action: { resumeChoice: true } } as MineEntry],
}
const COMPANY = {
  first: [entry('简历管理', 'file', 'my/myApply'), entry('职位管理', 'briefcase', 'my/myJobs')],
  second: [entry('企业资料', 'building', 'my/myCominfo')],
}
/** The page as it stands before its first render: a guest's rows, the first one named so. */
const BEFORE_RENDER = { ...PERSON, first: [{ ...PERSON.first[0], label: '我的申请' }, PERSON.first[1]] }

export const SETTINGS_ENTRY = entry('设置', 'gear', 'my/mySetting')

/** The two rendered groups; a guest counts as a person. `null` = not rendered yet. */
export function entriesOf(view: MineView | null): { first: MineEntry[]; second: MineEntry[] } {
  if (!view) return BEFORE_RENDER
  return isCompany(view.Usertype) ? COMPANY : PERSON
}

const sameAction = (a: EntryAction, b: EntryAction) => ('screen' in a ? 'screen' in b && a.screen === b.screen : 'resumeChoice' in b)

/**
 * What a guest's tap on `entry` does once sign-in comes back with an account of `usertype`: the
 * entry's own action when the account has that entry (the resume entry asks which resume), or
 * nothing when it does not, so that a company never lands in a seeker's screen; the tab then
 * shows the account's own entries.
 */
export function landingAfterSignIn(entry: MineEntry, usertype: unknown): EntryAction | null {
  const own = isCompany(usertype) ? COMPANY : PERSON
  const has = [...own.first, ...own.second, SETTINGS_ENTRY].some(e => sameAction(e.action, entry.action))
  return has ? entry.action : null
}

/** The resume choice: cancel first on Android, last elsewhere. `targets[i]` is button i's screen. */
export function resumeChoice(os: OsName): { buttons: string[]; targets: Array<'my/myInfo' | 'my/emyInfo' | null> } {
  if (os === 'Android') return { buttons: ['取消', '中文简历', '英文简历'], targets: [null, 'my/myInfo', 'my/emyInfo'] }
  return { buttons: ['中文简历', '英文简历', '取消'], targets: ['my/myInfo', 'my/emyInfo', null] }
}
export const RESUME_CHOICE = { title: '提示', message: '请选择操作？' }

let warmed: HTMLImageElement | null = null
/**
 * Fetches and decodes the avatar while the phone is idle, before the tab is first shown: its
 * first show then paints the picture from memory instead of loading it in the middle of the tap.
 */
export function warmAvatar(url: string): void {
  if (!url || typeof Image === 'undefined') return
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
  const run = () => {
    warmed = new Image()
    warmed.src = url
    warmed.decode?.().catch(() => {})
  }
  if (idle) idle(run, { timeout: 3000 })
  else setTimeout(run, 200)
}

/** The text after the last "/": the file name of an avatar address. */
export const lastSegment = (url: string) => url.slice(url.lastIndexOf('/') + 1)

/** A new avatar from the server: a non-empty address whose file name is not the stored one's. */
export function avatarChanged(photo: string, stored: string): boolean {
  return photo !== '' && lastSegment(photo) !== lastSegment(stored)
}

/**
 * The pull-down's request: asks the server for the user's avatar and, when its file name differs
 * from the stored one, stores the new address and downloads the picture. Resolves false only
 * when the request failed (the tab then only ends its indicator).
 */
export async function refreshAvatar(): Promise<boolean> {
  const reply = await api('/api/login/info/', { id: storage.init().Id }).catch(() => undefined)
  if (reply === undefined) return false
  const photo = isStatusDone(reply) ? String(reply.photo ?? '') : ''
  if (photo && avatarChanged(photo, storage.init().ImgUrl)) {
    storageUser.refreshImgUrl(photo)
    void downloadImg(photo)
  }
  return true
}
