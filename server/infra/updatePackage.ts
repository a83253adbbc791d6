// The app's update package: a ZIP of the web client with index.html at its root, which a phone
// installs as its new web layer. It is the file UPDATE_PACKAGE_FILE names, or else made from the
// built client this server serves, but only when that client was built for phones that reach this
// server at PUBLIC_BASE_URL: a layer with another API address (a browser build asks its own
// origin, which is https://localhost inside the app) would cut the phone off from this server.
// Its size and SHA-256 travel in /api/Appinfo; the phone refuses a package whose digest differs.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateRawSync } from 'node:zlib'
import type { Config } from './config'

/** Where the client downloads it (its VITE_UPDATE_PACKAGE_URL default). */
export const UPDATE_PACKAGE_PATH = '/download/kestrova-update.wgt'

/**
 * What `npm run native` writes beside the client it builds for the phones (and syncs into their
 * projects, so its push set-up is theirs): the API address and push systems built in.
 */
export const PHONE_BUILD_FILE = 'kestrova-phone.json'

export interface PhoneBuild {
  apiAddress: string
  push: string[]
  version: string
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i

/** Why a built client with this stamp may not go to phones, or null when it may. */
export function phoneBuildRefusal(stamp: unknown, publicBaseUrl: string): string | null {
  let host = ''
  try {
    host = new URL(publicBaseUrl).hostname
  } catch {
    /* named below */
  }
  if (!host || LOOPBACK.test(host)) {
    return `PUBLIC_BASE_URL (${publicBaseUrl}) is not an address a phone can reach; set it to the one phones use`
  }
  const s = stamp as Partial<PhoneBuild> | null
  if (!s || typeof s !== 'object' || typeof s.apiAddress !== 'string') {
    return `the built client was not built for phones (no ${PHONE_BUILD_FILE}); build it with VITE_APP_DOMAIN=${publicBaseUrl} npm run native, or set UPDATE_PACKAGE_FILE`
  }
  const built = s.apiAddress.replace(/\/+$/, '')
  if (built !== publicBaseUrl) {
    return `the built client asks ${built || 'its own origin'} for its API, not PUBLIC_BASE_URL ${publicBaseUrl}; build it with VITE_APP_DOMAIN=${publicBaseUrl} npm run native`
  }
  return null
}

export interface UpdatePackage {
  bytes: Buffer
  size: number
  /** Lower-case hex. */
  sha256: string
}

interface ZipEntry {
  name: string
  data: Buffer
}

// Every entry carries the same time (1980-01-01), so the same files always give the same
// bytes and the same digest.
const DOS_TIME = 0
const DOS_DATE = (0 << 9) | (1 << 5) | 1
const UTF8_NAMES = 0x0800

/** A plain ZIP (deflate, no ZIP64: each file and the whole under 4 GB). */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const packed = deflateRawSync(entry.data)
    const crc = crc32(entry.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(8, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(entry.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    parts.push(local, name, packed)

    const record = Buffer.alloc(46)
    record.writeUInt32LE(0x02014b50, 0)
    record.writeUInt16LE(20, 4)
    record.writeUInt16LE(20, 6)
    record.writeUInt16LE(UTF8_NAMES, 8)
    record.writeUInt16LE(8, 10)
    record.writeUInt16LE(DOS_TIME, 12)
    record.writeUInt16LE(DOS_DATE, 14)
    record.writeUInt32LE(crc, 16)
    record.writeUInt32LE(packed.length, 20)
    record.writeUInt32LE(entry.data.length, 24)
    record.writeUInt16LE(name.length, 28)
    record.writeUInt32LE(offset, 42)
    central.push(record, name)
    offset += local.length + name.length + packed.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, directory, end])
}

function filesUnder(dir: string, prefix = ''): ZipEntry[] {
  const entries: ZipEntry[] = []
  for (const item of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, item.name)
    const name = prefix + item.name
    if (item.isDirectory()) entries.push(...filesUnder(full, `${name}/`))
    else if (item.isFile()) entries.push({ name, data: readFileSync(full) })
  }
  return entries
}

const described = (bytes: Buffer): UpdatePackage => ({ bytes, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })

function readStamp(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/**
 * The package as it is now, or null when there is none (no file, no built client, or one not
 * built for these phones; `tell` hears why, once for each build). Read again only when its source
 * changes: a new file, or a new build (index.html is rewritten by each).
 */
export function createUpdatePackage(config: Pick<Config, 'updatePackageFile' | 'clientDir' | 'publicBaseUrl'>, tell: (why: string) => void = () => {}) {
  const source = config.updatePackageFile || path.join(config.clientDir, 'index.html')
  let seen = ''
  let current: UpdatePackage | null = null
  return {
    current(): UpdatePackage | null {
      if (!existsSync(source)) {
        if (seen !== 'none') tell(config.updatePackageFile ? `UPDATE_PACKAGE_FILE ${source} does not exist` : `there is no built client in ${config.clientDir}`)
        seen = 'none'
        return null
      }
      const stat = statSync(source)
      const now = `${stat.mtimeMs}/${stat.size}`
      if (now !== seen) {
        seen = now
        if (config.updatePackageFile) {
          current = described(readFileSync(source))
        } else {
          const refusal = phoneBuildRefusal(readStamp(path.join(config.clientDir, PHONE_BUILD_FILE)), config.publicBaseUrl)
          current = refusal ? null : described(zip(filesUnder(config.clientDir)))
          if (refusal) tell(refusal)
        }
      }
      return current
    },
  }
}
