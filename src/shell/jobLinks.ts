// Links that open a job: on a phone https://<APP_SITE>/jobs/<id> and kestrova://job/<id>, both
// at a cold start and while the app runs; in a browser the page's own path /jobs/<id>.
import { APP_SCHEME, APP_SITE } from '../config'
import { device } from '../runtime/device'
import { platform } from '../runtime/platform'
import { log, openNew } from '../lib'

export const JOB_SCREEN = 'jobs/jobsDetails'

/** Job ids are positive whole numbers that fit the server's integer column. */
function jobId(text: string | undefined): number | null {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) return null
  const id = Number(text)
  return id <= 2147483647 ? id : null
}

/** The job of a site path: "/jobs/123" (a trailing slash is fine, nothing else may follow). */
export function jobIdFromPath(pathname: string): number | null {
  return jobId(/^\/jobs\/([^/]+)\/?$/.exec(pathname)?.[1])
}

/** The job a link opens, or null for any other link. Only https links of `site` count. */
export function jobIdFromLink(link: string, site: string = APP_SITE): number | null {
  let url: URL
  try {
    url = new URL(String(link ?? '').trim())
  } catch {
    return null
  }
  if (url.protocol === 'https:') return url.hostname === site.toLowerCase() && !url.port ? jobIdFromPath(url.pathname) : null
  if (url.protocol === `${APP_SCHEME}:` && url.hostname === 'job') return jobId(/^\/([^/]+)\/?$/.exec(url.pathname)?.[1])
  return null
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return ''
  }
}

// iOS hands a cold start's link over twice (as the launch address and as an open event), and a
// double tap on a link sends it twice: the same job within this time opens once.
const REPEAT_MS = 2000

let stop: (() => void) | null = null

/** Opens the job of the start link now and of every link that reaches the app later. Once per
 *  app run; the returned function stops it. */
export function startJobLinks(): () => void {
  if (stop) return stop
  let last = { id: 0, at: -Infinity }
  const open = (id: number | null, url: string, atStart = false) => {
    if (id === null) {
      log('not a job link', url)
      return
    }
    const now = Date.now()
    if (id === last.id && now - last.at < REPEAT_MS) return
    last = { id, at: now }
    // At a cold start the detail is the first thing drawn: no fade-in through which Home shows.
    openNew(JOB_SCREEN, { id }, atStart ? { animation: 'none' } : undefined)
  }
  const off = device.onOpenUrl(url => open(jobIdFromLink(url), url))
  device.ready()
    .then(() => device.launchUrl())
    .then(url => {
      // A browser's launch address is the page itself, on whatever host serves it.
      if (url) open(jobIdFromLink(url) ?? (platform.isNative ? null : jobIdFromPath(pathOf(url))), url, true)
    })
    .catch(err => console.warn('start link', err))
  stop = () => {
    off()
    stop = null
  }
  return stop
}
