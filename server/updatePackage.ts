// The app's update package: a ZIP of the web client with index.html at its root, which a phone
// installs as its new web layer. It is the file UPDATE_PACKAGE_FILE names, or else made from the
// built client this server serves, so that a newer server carries its newer client. Its size
// and SHA-256 travel in /api/Appinfo; the phone refuses a package whose digest differs.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateRawSync } from 'node:zlib'
import type { Config } from './config'

/** Where the client downloads it (its VITE_UPDATE_PACKAGE_URL default). */
export const UPDATE_PACKAGE_PATH = '/download/kestrova-update.wgt'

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

/**
 * The package as it is now, or null when there is none (no file, no built client). Read again
 * only when its source changes: a new file, or a new build (index.html is rewritten by each).
 */
export function createUpdatePackage(config: Pick<Config, 'updatePackageFile' | 'clientDir'>) {
  const source = config.updatePackageFile || path.join(config.clientDir, 'index.html')
  let stamp = ''
  let current: UpdatePackage | null = null
  return {
    current(): UpdatePackage | null {
      if (!existsSync(source)) return null
      const stat = statSync(source)
      const now = `${stat.mtimeMs}/${stat.size}`
      if (now !== stamp) {
        current = described(config.updatePackageFile ? readFileSync(source) : zip(filesUnder(config.clientDir)))
        stamp = now
      }
      return current
    },
  }
}
