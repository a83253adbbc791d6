// The page draws Home's frame itself (index.html) so that something useful is on screen while
// the scripts load; it goes as soon as a real screen is there to take its place. It is hidden at
// once (Home's own frame has the same measures, and a fade would hide Home's rows meanwhile) and
// removed a moment later: the browser reports the paint of an element only while it is in the
// page, and that report comes after the long start-up task.
export const BOOT_SHELL_REMOVAL = 1000

/** `keepBanner`: Home has loaded, so the frame's banner picture (if drawn) lies where Home's own comes.
 *  `home`: it is Home that has loaded: a frame showing a job link's job (src/shell/startFrame.ts)
 *  stays, for the detail screen takes its place once it has drawn the same. */
export function dismissBootShell(opts: { keepBanner?: boolean; home?: boolean } = {}) {
  const el = typeof document === 'undefined' ? null : document.getElementById('k-boot')
  if (!el || el.style.visibility === 'hidden') return
  if (opts.home && el.classList.contains('b-job')) return
  el.style.visibility = 'hidden'
  frameGone()
  // Its banner picture stays until Home's own is drawn over the same place (lib/bootBanner.ts).
  const banner = opts.keepBanner ? el.querySelector<HTMLElement>('.b-banner') : null
  if (banner) banner.style.visibility = 'visible'
  setTimeout(() => el.remove(), BOOT_SHELL_REMOVAL)
}

/** How long the start waits at most for the page's frame to draw a job link's job. The page asks
 *  for the code only once it has (or a moment has passed), so by now it nearly always has. */
export const FRAME_JOB_WAIT = 300

/** Resolves once the page's frame has drawn and painted a job link's job, or will not. */
export function frameJobDrawn(): Promise<void> {
  const drawing = (globalThis as { __kFrameJob?: Promise<unknown> }).__kFrameJob
  if (!drawing) return Promise.resolve()
  return new Promise(resolve => {
    const timer = setTimeout(resolve, FRAME_JOB_WAIT)
    void drawing.then(
      () => {
        clearTimeout(timer)
        resolve()
      },
      () => resolve(),
    )
  })
}

let frameGone: () => void = () => {}
const gone = new Promise<void>(resolve => {
  frameGone = resolve
})

export { startFrameShowsJob as frameShowsJob } from '../lib/jobLink'

/** Resolves once the page's frame has been dismissed. */
export function bootShellDismissed(): Promise<void> {
  return gone
}
