// App information: the update check (Version, the package's size and digest) and the about screen.
import type { CodeRefusal } from './refusals'

/** GET "/api/Appinfo" */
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
  '/api/Appinfo': { fields: Record<string, never>; reply: AppInfo; refusal: CodeRefusal }
}
