// Files in the app's private documents area through @capacitor/filesystem (IndexedDB in a browser).
// Directory.Data is that area on both phones; Android's Documents would be the shared, public one.
// The plugin is loaded on first use: nothing here is needed before Home shows.
import { Capacitor } from '@capacitor/core'
import type { FileEntry, Files } from '../files'

const fs = () => import('@capacitor/filesystem')

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
}

export function mimeOf(path: string): string {
  return MIME[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

/** The Base64 part of a data: address, or the text itself when it is bare Base64. */
export function stripDataPrefix(data: string): string {
  const comma = data.indexOf(',')
  return /^data:/i.test(data) && comma >= 0 ? data.slice(comma + 1) : data
}

function join(folder: string, name: string): string {
  return folder ? `${folder.replace(/\/+$/, '')}/${name}` : name
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(stripDataPrefix(String(reader.result)))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export const webFiles: Files = {
  async list(folder) {
    const { Filesystem, Directory } = await fs()
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data })
      return files.map((f): FileEntry => ({ name: f.name, path: join(folder, f.name), isDirectory: f.type === 'directory' }))
    } catch (err) {
      // A folder that was never written to is simply empty.
      if (/not exist/i.test(String((err as Error)?.message ?? err))) return []
      throw err
    }
  },
  async remove(path) {
    const { Filesystem, Directory } = await fs()
    await Filesystem.deleteFile({ path, directory: Directory.Data })
  },
  async saveBase64(path, data) {
    const { Filesystem, Directory } = await fs()
    await Filesystem.writeFile({ path, data: stripDataPrefix(data), directory: Directory.Data, recursive: true })
    return path
  },
  async localUrl(path) {
    const { Filesystem, Directory } = await fs()
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
      return Capacitor.convertFileSrc(uri)
    }
    // IndexedDB has no address of its own: hand the picture over inline.
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
    const base64 = data instanceof Blob ? await blobToBase64(data) : data
    return `data:${mimeOf(path)};base64,${base64}`
  },
  // Status 0 means no HTTP answer at all (offline, refused, could not be written).
  async download(url, path) {
    const { Filesystem, Directory } = await fs()
    if (Capacitor.isNativePlatform()) {
      try {
        await Filesystem.downloadFile({ url, path, directory: Directory.Data, recursive: true })
        return { status: 200, path }
      } catch (err) {
        const status = Number((err as { status?: unknown })?.status) || 0
        return { status, path }
      }
    }
    let res: Response
    try {
      res = await fetch(url)
    } catch {
      return { status: 0, path }
    }
    if (!res.ok) return { status: res.status, path }
    try {
      const data = await blobToBase64(await res.blob())
      await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true })
    } catch (err) {
      console.warn('download not saved', err)
      return { status: 0, path }
    }
    return { status: res.status, path }
  },
}
