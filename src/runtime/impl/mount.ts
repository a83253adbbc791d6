// Mounts an overlay component as an app of its own on <body>; it removes itself when closed.
// An aborted `signal` dismisses it through the `dismiss` it exposes (or keeps it from showing).
import { createApp, type Component } from 'vue'

export function mountOverlay(component: Component, props: Record<string, unknown>, signal?: AbortSignal): void {
  if (signal?.aborted) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, {
    ...props,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  const overlay = app.mount(host) as { dismiss?: () => void }
  signal?.addEventListener('abort', () => overlay.dismiss?.(), { once: true })
}
