// What the server says about the app: the newest version and its update package for the update
// check, the about text.
import type { CodeRefusal } from './types'

/** "/api/Appinfo" */
export interface AppInfo {
  /** The newest version, dot-separated numbers ("1.0.10"). */
  Version: string
  AppName: string
  Description: string
  /** The app's page in the iOS store. */
  IosUrl: string
  /** Bytes of the update package at the client's package address; 0 = the server has none. */
  PackageSize: number
  /** Lower-case hex SHA-256 of that package; '' = none. A download that differs is refused. */
  PackageSha256: string
}

export interface AppInfoEndpoints {
  '/api/Appinfo': { fields: {}; reply: AppInfo; refusal: CodeRefusal }
}
