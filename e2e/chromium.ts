// The Chromium already on this machine: CHROMIUM_PATH, else chromium or chromium-browser on PATH.
// Playwright never downloads one here (`npm test` installs Debian's package when it can).
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
]

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim()
  if (given) {
    if (!executable(given)) throw new Error(`CHROMIUM_PATH="${given}" is not an executable file`)
    return given
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const file = dir && path.join(dir, name)
      if (file && executable(file)) return file
    }
  }
  throw new Error('No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The phone the app is made for, as the browser tests and the benchmark emulate it. */
export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const
