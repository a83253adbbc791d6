// Pages of a long list that are far from the screen give up their rows and keep only their
// height, so the browser's paint work stays the size of what is near the screen, however many
// pages have been appended. One observer per list, rooted at its scroller.
import type { InjectionKey } from 'vue'

export interface PageWindow {
  watch(el: HTMLElement, onChange: (near: boolean, height: number) => void): () => void
  dispose(): void
}

export const PAGE_WINDOW: InjectionKey<PageWindow> = Symbol('pageWindow')

/** Screens above and below the visible part within which pages keep their rows. */
export const NEAR_SCREENS = 2

export function createPageWindow(root: () => HTMLElement | null): PageWindow | null {
  if (typeof IntersectionObserver === 'undefined') return null
  let observer: IntersectionObserver | null = null
  const handlers = new Map<Element, (near: boolean, height: number) => void>()
  const ensure = () => {
    observer ??= new IntersectionObserver(
      entries => {
        for (const e of entries) handlers.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height)
      },
      { root: root(), rootMargin: `${NEAR_SCREENS * 100}% 0px` },
    )
    return observer
  }
  return {
    watch(el, onChange) {
      handlers.set(el, onChange)
      ensure().observe(el)
      return () => {
        handlers.delete(el)
        observer?.unobserve(el)
      }
    },
    dispose() {
      observer?.disconnect()
      observer = null
      handlers.clear()
    },
  }
}
