// Live update of the app's web layer: the running version, downloading the update package with
// its digest check, and installing it.
import { seam } from './seam'

export interface UpdatePackage {
  url: string
  /** The version it brings; an installed package is known by it. */
  version: string
  /** Lower-case hex SHA-256 that the file must have. */
  sha256: string
  /** Bytes the file must have; 0 = not announced. */
  size: number
}

export interface DownloadResult {
  /** HTTP status of the download; 0 = no answer at all. */
  status: number
  /** The file has the announced SHA-256 (and size). */
  verified: boolean
}

export interface Updates {
  /** The running version: the installed update's, else the app's own. */
  installedVersion(): Promise<string>
  /**
   * The running web layer works: it has had a good reply from the API server. A phone goes back
   * to the web layer it was installed with when a start is not confirmed in time.
   */
  confirm(): void
  download(pkg: UpdatePackage): Promise<DownloadResult>
  /** Installs a verified download and restarts into it. */
  // Not `install`: that name is the seam's own.
  installPackage(pkg: UpdatePackage): Promise<void>
}

import { webUpdates } from './impl/updates'
export const updates = seam<Updates>(webUpdates)
