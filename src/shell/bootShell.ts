// The page draws Home's frame itself (index.html) so that something useful is on screen while
// the scripts load; it goes as soon as a real screen is there to take its place. It goes at once:
// Home's own frame has the same measures, and a fade would hide Home's rows for its duration.
export function dismissBootShell() {
  const el = typeof document === 'undefined' ? null : document.getElementById('k-boot')
  el?.remove()
}
