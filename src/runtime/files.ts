// Files in the app's private documents area.
import { seam } from './seam'

export interface FileEntry {
  name: string
  path: string
  isDirectory: boolean
}

export interface Files {
  list(folder: string): Promise<FileEntry[]>
  remove(path: string): Promise<void>
  /** Saves Base64 picture data (with or without a data: prefix) as a file; resolves its path. */
  saveBase64(path: string, data: string): Promise<string>
  /** A URL the web view can load for a stored file. */
  localUrl(path: string): Promise<string>
  /** Downloads a URL into a file; resolves the HTTP status. */
  download(url: string, path: string): Promise<{ status: number; path: string }>
}

import { webFiles } from './impl/files'
export const files = seam<Files>(webFiles)
