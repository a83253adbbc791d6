// Starts the real server (server/start.ts) on a free port with a new, empty data folder, so that
// every run begins with a freshly migrated and seeded database. Used by the browser tests and the
// benchmark.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)))

export interface RunningServer {
  url: string
  dataDir: string
  /** What the server printed so far (kept for error messages). */
  output(): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise(resolve => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    await res.arrayBuffer()
    return true
  } catch {
    return false
  }
}

export async function startServer(opts: { env?: Record<string, string>; timeoutMs?: number } = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-data-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    // The tests read the outbox and use the browser's push channel.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_BASE_URL: url, DEV_PAGES: '1', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', (chunk: Buffer) => {
    keep(chunk)
    process.stderr.write(`[server ${port}] ${chunk}`)
  })

  // A test run that ends abruptly must not leave a server holding its port.
  const orphanGuard = () => {
    child.kill('SIGKILL')
  }
  process.once('exit', orphanGuard)

  const stop = async () => {
    process.off('exit', orphanGuard)
    if (!(await exited(child, 0))) {
      child.kill('SIGTERM')
      if (!(await exited(child, 5000))) {
        child.kill('SIGKILL')
        await exited(child, 2000)
      }
    }
    await rm(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + (opts.timeoutMs ?? 60_000)
  while (!(await answers(`${url}/`))) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      await stop()
      const why = child.exitCode !== null ? `exited with code ${child.exitCode}` : 'did not answer in time'
      throw new Error(`The server ${why}. Its output:\n${log}`)
    }
    await new Promise(r => setTimeout(r, 100))
  }
  return { url, dataDir, output: () => log, stop }
}
