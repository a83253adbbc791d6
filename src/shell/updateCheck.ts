// The update check, run by `main` as the last step of its start: when the server announces a
// newer version, ask; then iOS opens the store page, other phones download the update package,
// check it and install it (a browser reloads instead).
import { api } from '../lib'
import { IOS_STORE_URL, UPDATE_PACKAGE_URL } from '../config'
import { dialogs } from '../runtime/dialogs'
import { device } from '../runtime/device'
import { platform } from '../runtime/platform'
import { updates, type UpdatePackage } from '../runtime/updates'
import type { AppInfo } from '../../contract/appInfo'
import { confirmed } from '../lib/confirmBox'

export const UPDATE_TITLE = '升级确认'
export const UPDATE_OK = '确定升级'
export const UPDATE_CANCEL = '取消'
export const UPDATING = '正在更新...'
export const DOWNLOAD_FAILED = '下载失败！'

const VERSION = /^\d+(?:\.\d+)*$/

/** Whether `text` is a version: whole numbers joined by dots ("1.0.10"). */
export function isVersion(text: unknown): text is string {
  return typeof text === 'string' && VERSION.test(text)
}

// Parts compared as numbers of any length: leading zeros dropped, then the longer is larger.
function compareParts(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  if (x.length !== y.length) return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

/** Compares two versions part by part (a missing part counts as 0): <0, 0 or >0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const c = compareParts(pa[i] ?? '0', pb[i] ?? '0')
    if (c !== 0) return c
  }
  return 0
}

/** An update is offered only for a version above the installed one; anything else is none. */
export function isNewerVersion(offered: unknown, installed: string): offered is string {
  return isVersion(offered) && isVersion(installed) && compareVersions(offered, installed) > 0
}

/** Downloads, checks and installs; "下载失败！" for any other status or a package that does not match. */
export async function installUpdate(pkg: UpdatePackage): Promise<void> {
  dialogs.showWaiting(UPDATING)
  let done = false
  try {
    const result = await updates.download(pkg)
    if (result.status === 200 && result.verified) {
      await updates.installPackage(pkg)
      done = true
    }
  } catch {
    done = false
  }
  dialogs.closeWaiting()
  if (!done) await dialogs.alert(DOWNLOAD_FAILED)
}

export async function runUpdateCheck(): Promise<void> {
  let installed: string
  let info: Partial<AppInfo> | null
  try {
    installed = await updates.installedVersion()
    info = (await api('/api/Appinfo', {}, { method: 'GET' })) as Partial<AppInfo> | null
  } catch {
    return // the app starts as it is
  }
  if (!info || typeof info !== 'object' || !isNewerVersion(info.Version, installed)) return
  const version = info.Version
  if (!(await confirmed({ message: `发现新版本:V${version}`, title: UPDATE_TITLE, cancel: UPDATE_CANCEL, ok: UPDATE_OK }))) return
  if (platform.isIOS) {
    device.openURL(IOS_STORE_URL)
    return
  }
  await installUpdate({
    url: UPDATE_PACKAGE_URL,
    version,
    sha256: typeof info.PackageSha256 === 'string' ? info.PackageSha256.toLowerCase() : '',
    size: Number(info.PackageSize) || 0,
  })
}
