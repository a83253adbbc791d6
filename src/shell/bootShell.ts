// The page draws Home's frame itself (index.html) so that something useful is on screen while
// the scripts load; it goes as soon as a real screen is there to take its place.
export function dismissBootShell() {
  const el = typeof document === 'undefined' ? null : document.getElementById('k-boot')
  if (!el) return
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 120)
}
