// Whether the app is in the foreground (its page seen by the user) or in the background.
import { seam } from './seam'

export interface AppState {
  isForeground(): boolean
  /** Runs at every change between foreground and background; returns an unsubscribe function. */
  onChange(handler: (foreground: boolean) => void): () => void
}

import { webAppState } from './impl/appState'
export const appState = seam<AppState>(webAppState)
