// A throw-away PostgreSQL cluster for the tests: Debian's server binaries (installed when missing
// and running as root, as for Chromium), a fresh data folder in the temporary folder, a free port
// on loopback, trust authentication, no fsync. The server refuses to run as root, so as root the
// cluster belongs to the `postgres` user that Debian's package creates.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const isRoot = process.getuid?.() === 0

/** The folder of initdb and pg_ctl: PG_BIN, or the newest Debian version installed. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return null
  const versions = readdirSync(base)
    .filter(v => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(base, versions[0], 'bin') : null
}

export function ensurePostgres() {
  let bin = postgresBin()
  if (bin) return bin
  if (!isRoot) throw new Error("PostgreSQL is not installed: install Debian's postgresql package, or set PG_BIN to the folder of initdb and pg_ctl")
  console.log("Installing Debian's postgresql package")
  const opts = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }
  if (spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], opts).status !== 0) {
    spawnSync('apt-get', ['update'], opts)
    if (spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], opts).status !== 0)
      throw new Error('apt-get could not install postgresql')
  }
  bin = postgresBin()
  if (!bin) throw new Error('postgresql installed, but no initdb found')
  return bin
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function asOwner(cmd, args) {
  const [c, a] = isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
  return execFileSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
}

/** Starts a cluster; resolves its address (`postgres://kestrova@127.0.0.1:<port>/postgres`) and a stop. */
export async function startPostgres() {
  const bin = ensurePostgres()
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-pg-'))
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  const data = path.join(dir, 'data')
  const port = await freePort()
  try {
    asOwner(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'kestrova', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`
    asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start'])
  } catch (err) {
    // The server's own log says why it did not start; the folder goes with it.
    let log = ''
    try {
      log = readFileSync(path.join(dir, 'log'), 'utf8').slice(-2000)
    } catch {
      /* no log yet */
    }
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`PostgreSQL did not start: ${err.stderr || err.message}${log && `\n${log}`}`)
  }
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      /* already stopped */
    }
    rmSync(dir, { recursive: true, force: true })
  }
  return { url: `postgres://kestrova@127.0.0.1:${port}/postgres`, port, stop }
}
