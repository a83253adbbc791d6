import { DEBUG } from '../config'

/** Debug output only; silent in production builds. */
export function log(...parts: unknown[]) {
  if (DEBUG) console.debug('[kestrova]', ...parts)
}
