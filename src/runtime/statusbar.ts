/*
 * Declares what screens can ask of the status bar and exports the implementation behind a
 * replaceable seam.
 */
import { seam } from './seam'

export type BarStyle = 'dark' | 'light' // dark = dark text, light = light text

export interface StatusBar {
  set(background: string, style: BarStyle): void
  current(): { background: string; style: BarStyle }
}

import { webStatusBar } from './impl/statusbar'
export const statusBar = seam<StatusBar>(webStatusBar)
