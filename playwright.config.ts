// Browser tests in the machine's own Chromium (never a downloaded one), as the phone the app is
// made for. Each test file starts its own server: see e2e/fixtures.ts.
import { defineConfig } from '@playwright/test'
import os from 'node:os'
import { chromiumArgs, chromiumPath, phone } from './e2e/chromium'

// Every worker runs a browser and a server of its own.
const workers = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list', { printSteps: false }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    ...phone,
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
})
