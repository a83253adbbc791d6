// Mounts an overlay component as an app of its own on <body>; it removes itself when closed.
import { createApp, type Component } from 'vue'

export function mountOverlay(component: Component, props: Record<string, unknown>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, {
    ...props,
    onClosed: () => { app.unmount(); host.remove() },
  })
  app.mount(host)
}
