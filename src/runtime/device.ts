// The app itself: installed version, restart, quit, outside URLs, dialler and mail composer.
import { seam } from './seam'

export interface Device {
  version(): Promise<{ name: string; code: number }>
  restart(): void
  quit(): void
  openURL(url: string): void
  dial(phone: string): void
  mail(address: string): void
  /** Registers the Android back key; returns an unsubscribe function. */
  onBackKey(handler: () => void): () => void
  /** The address the app was started with: the link that started it on a phone, null when
   *  none did; in a browser the page's own address. */
  launchUrl(): Promise<string | null>
  /** Links that reach the app while it runs (phones only); returns an unsubscribe function. */
  onOpenUrl(handler: (url: string) => void): () => void
  /** Runs once the native bridge is ready (at once when it already is). */
  ready(): Promise<void>
}

import { webDevice } from './impl/device'
export const device = seam<Device>(webDevice)
