// Links that open a job: on a phone https://<APP_SITE>/jobs/<id> and kestrova://job/<id>, both
// at a cold start and while the app runs; in a browser the page's own path /jobs/<id>.
import { jobIdFromLink, jobIdFromPath, onJobDetailDrawn } from '../lib/jobLink'
import { device } from '../runtime/device'
import { platform } from '../runtime/platform'
import { windows } from '../runtime/windows'
import { log, openNew } from '../lib'
import { dismissBootShell, frameShowsJob } from './bootShell'

export const JOB_SCREEN = 'jobs/jobsDetails'

export { jobIdFromLink, jobIdFromPath } from '../lib/jobLink'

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
    if (!atStart) {
      openNew(JOB_SCREEN, { id })
      return
    }
    const openAtStart = () => {
      // At a cold start the detail is the first thing drawn: no fade-in through which Home shows.
      openNew(JOB_SCREEN, { id }, { animation: 'none' })
      // The page's frame may show this job until the detail has drawn it; a detail that could not
      // load, or was closed first, leaves it to go now.
      void windows.whenLoaded(JOB_SCREEN).then(outcome => {
        if (outcome !== 'loaded') dismissBootShell()
      })
    }
    // With the job on screen already, the detail opens in a task of its own after the start's.
    if (frameShowsJob()) setTimeout(openAtStart, 0)
    else openAtStart()
  }
  onJobDetailDrawn(() => dismissBootShell())
  const off = device.onOpenUrl(url => open(jobIdFromLink(url), url))
  device
    .ready()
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
