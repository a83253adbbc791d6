// The app's own job links: https://<APP_SITE>/jobs/<id> and kestrova://job/<id>. The start-up
// opens them when they reach the app; the message detail opens them in the app when tapped.
import { APP_SCHEME, APP_SITE } from '../config'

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

let drawnListener: () => void = () => {}

/** The start (src/shell/jobLinks.ts) hears when a job's detail has drawn its job, or has gone:
 *  the page's frame may show that job until then. */
export function onJobDetailDrawn(listener: () => void): void {
  drawnListener = listener
}

/** A job's detail has drawn its job, or will not (it failed, or it went). */
export function jobDetailDrawn(): void {
  drawnListener()
}

/** Whether the page's start frame shows a job link's job now (src/shell/startFrame.ts). */
export function startFrameShowsJob(): boolean {
  return typeof document !== 'undefined' && !!document.querySelector('#k-boot.b-job')
}
