// The page's start frame may show Home's first banner (src/shell/startFrame.ts). When the frame
// goes, that picture stays over Home's own until Home has drawn it, so the picture does not blink.

/** Home's own first banner picture is on screen: the frame's copy can go. */
export function bootBannerDrawn(): void {
  const banner = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('#k-boot .b-banner')
  if (banner) banner.style.visibility = 'hidden'
}
