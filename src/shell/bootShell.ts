// The page draws Home's frame itself (index.html) so that something useful is on screen while
// the scripts load; it goes as soon as a real screen is there to take its place. It is hidden at
// once (Home's own frame has the same measures, and a fade would hide Home's rows meanwhile) and
// removed a moment later: the browser reports the paint of an element only while it is in the
// page, and that report comes after the long start-up task.
export const BOOT_SHELL_REMOVAL = 1000

/** `keepBanner`: Home has loaded, so the frame's banner picture (if drawn) lies where Home's own comes. */
export function dismissBootShell(opts: { keepBanner?: boolean } = {}) {
  const el = typeof document === 'undefined' ? null : document.getElementById('k-boot')
  if (!el || el.style.visibility === 'hidden') return
  el.style.visibility = 'hidden'
  // Its banner picture stays until Home's own is drawn over the same place (lib/bootBanner.ts).
  const banner = opts.keepBanner ? el.querySelector<HTMLElement>('.b-banner') : null
  if (banner) banner.style.visibility = 'visible'
  setTimeout(() => el.remove(), BOOT_SHELL_REMOVAL)
}
