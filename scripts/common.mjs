// Shared by start, test and bench. Node built-ins only: these run before anything is installed.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)))

const SIGNAL_CODES = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }

/** Prints a step heading so that a long log shows where each part begins. */
export function heading(text) {
  console.log(`\n\x1b[1m▶ ${text}\x1b[0m`)
}

/**
 * Runs one command with the terminal's stdio and resolves its exit code (128 + signal number when
 * killed). Ctrl-C reaches the child from the terminal by itself, so it is not forwarded at once: a
 * second SIGINT would make tsx or npm escalate to SIGKILL. A signal sent to this process alone
 * (SIGTERM, or a SIGINT that the child did not get) is passed on.
 */
export function run(command, args, opts = {}) {
  return new Promise(resolve => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env, ...opts })
    let interrupted = null
    let grace = null
    const onSignal = signal => {
      if (interrupted) return
      interrupted = signal
      if (signal === 'SIGINT') {
        grace = setTimeout(() => child.kill('SIGTERM'), 1500)
        grace.unref()
      } else {
        child.kill(signal)
      }
    }
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
    for (const s of signals) process.on(s, onSignal)
    const done = code => {
      for (const s of signals) process.off(s, onSignal)
      if (grace) clearTimeout(grace)
      resolve({ code, interrupted })
    }
    child.on('error', err => {
      console.error(`could not run ${command}: ${err.message}`)
      done(127)
    })
    child.on('exit', (code, signal) => done(code ?? 128 + (SIGNAL_CODES[signal] ?? 1)))
  })
}

/** The exit code a run should end this script with, honouring an interruption. */
export function exitCodeOf(result) {
  if (result.interrupted) return 128 + SIGNAL_CODES[result.interrupted]
  return result.code
}

/** A package's own command, started with this node (what `npx <name>` would find). */
export function localBin(pkg, name = pkg.split('/').pop()) {
  const dir = path.join(ROOT, 'node_modules', pkg)
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'))
  const rel = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[name]
  if (!rel) throw new Error(`${pkg} has no command ${name}`)
  return path.join(dir, rel)
}

/** `npx <name> ...` without npm's start-up: the same binary, run by this node. */
export function runBin(pkg, name, args, opts) {
  return run(process.execPath, [localBin(pkg, name), ...args], opts)
}

/**
 * npm writes node_modules/.package-lock.json at the end of every install, so an install is current
 * when that file is at least as new as package-lock.json.
 */
export function dependenciesCurrent() {
  const lock = path.join(ROOT, 'package-lock.json')
  const installed = path.join(ROOT, 'node_modules', '.package-lock.json')
  if (!existsSync(path.join(ROOT, 'node_modules')) || !existsSync(installed)) return false
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs
}

/** `npm ci` when node_modules is missing or older than the lockfile. Exits on failure. */
export async function ensureDependencies() {
  if (dependenciesCurrent()) return
  heading('Installing dependencies (npm ci; better-sqlite3 is compiled from source, about 80 s)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = await run(npm, ['ci'], { shell: process.platform === 'win32' })
  if (result.code !== 0 || result.interrupted) {
    if (!result.interrupted) {
      console.error('\nnpm ci failed. better-sqlite3 is built from source: it needs python3, make and a C++ compiler.')
    }
    process.exit(exitCodeOf(result) || 1)
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name)
  }
  return null
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when there is none. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH?.trim()
  if (given) return isExecutable(given) ? given : null
  return onPath('chromium') ?? onPath('chromium-browser')
}

const isRoot = () => process.getuid?.() === 0

function debPackageInstalled(name) {
  if (!onPath('dpkg')) return true // not Debian: nothing we could install anyway
  const r = spawnSync('dpkg', ['-s', name], { encoding: 'utf8' })
  return r.status === 0 && /Status: install ok installed/.test(r.stdout)
}

async function aptInstall(packages) {
  heading(`Installing ${packages.join(' ')} (apt-get)`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const result = await run('apt-get', args, { env })
    if (result.code !== 0 || result.interrupted) process.exit(exitCodeOf(result) || 1)
  }
}

/**
 * The browser for the browser tests and the benchmark: found, or installed from Debian when running
 * as root. A browser is never downloaded by Playwright. Exits with advice when there is none.
 */
export async function ensureChromium() {
  let chromium = findChromium()
  if (!chromium && process.env.CHROMIUM_PATH?.trim()) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`)
    process.exit(1)
  }
  const canInstall = isRoot() && onPath('apt-get')
  const missing = []
  if (!chromium) missing.push('chromium')
  // Without these fonts every Chinese character renders as an empty box.
  if (!debPackageInstalled('fonts-noto-cjk')) missing.push('fonts-noto-cjk')
  if (missing.length && canInstall) {
    await aptInstall(missing)
    chromium = findChromium()
  }
  if (!chromium) {
    console.error(
      [
        '',
        'No Chromium found. The browser tests run in a Chromium that is already on this machine:',
        '  - install one (Debian/Ubuntu, as root: apt-get install -y chromium fonts-noto-cjk), or',
        '  - point CHROMIUM_PATH at a Chromium or Chrome executable, for example',
        '      CHROMIUM_PATH=/usr/bin/chromium npm test',
        'A browser is never downloaded by the tests.',
      ].join('\n'),
    )
    process.exit(1)
  }
  if (missing.includes('fonts-noto-cjk') && !canInstall) {
    console.warn('Note: fonts-noto-cjk is not installed; Chinese text will render as empty boxes in screenshots.')
  }
  return chromium
}
