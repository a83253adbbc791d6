// The about screen: the app's name and installed version, its description from the server, and
// the store page for "去评分".
import { reactive } from 'vue'
import { api, log } from '../../lib'
import { device } from '../../runtime/device'

export const RIGHTS_FIRST_YEAR = 2018

/** The years of the rights line: from the first year to the one after the current. */
export const rightsYears = (now: Date) => `${RIGHTS_FIRST_YEAR}-${now.getFullYear() + 1}`

export function createAbout() {
  // Shown until the server has answered, and kept when it does not.
  const about = reactive({ appName: '当前版本', version: '0', description: '', iosUrl: '' })

  async function load(): Promise<void> {
    try {
      const [reply, installed] = await Promise.all([api('/api/Appinfo', {}, { method: 'GET' }), device.version()])
      if (!reply || !('AppName' in reply)) return
      about.appName = String(reply.AppName ?? '')
      about.version = installed.name
      about.description = String(reply.Description ?? '')
      about.iosUrl = String(reply.IosUrl ?? '')
    } catch (err) {
      log('app information not loaded', err)
    }
  }

  /** "去评分" (iOS only): the app's store page. */
  function rate() {
    if (about.iosUrl) device.openURL(about.iosUrl)
  }

  return { about, load, rate }
}
