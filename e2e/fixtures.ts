// The browser tests' `test`: each test file gets its own real server with a fresh database; the
// tests of one file share it, and `baseURL` points at it.
import { expect, test as base } from '@playwright/test'
import { startServer, type RunningServer } from './server'

class ServerPerFile {
  private current: { file: string; server: RunningServer } | null = null

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file === file) return this.current.server
    await this.stop()
    this.current = { file, server: await startServer() }
    return this.current.server
  }

  async stop() {
    const running = this.current
    this.current = null
    await running?.server.stop()
  }
}

export const test = base.extend<{ server: RunningServer }, { servers: ServerPerFile }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new ServerPerFile()
      await use(servers)
      await servers.stop()
    },
    { scope: 'worker' },
  ],
  // Migrating and seeding a new database takes a few seconds: not the test's time.
  server: [
    async ({ servers }, use, testInfo) => {
      await use(await servers.forFile(testInfo.file))
    },
    { timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url + '/')
  },
  // The server's Content-Security-Policy must let the app do all it does: a refusal fails the test.
  // The component library's icon font names a remote copy after its inline one, which is the one
  // used; the remote one is refused by design.
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', m => {
      const text = m.text()
      if (/Content Security Policy/i.test(text) && !/^Loading the font '[^']*at\.alicdn\.com\//.test(text)) refused.push(text)
    })
    await use(page)
    expect(refused, 'Content-Security-Policy violations').toEqual([])
  },
})

export { expect }
