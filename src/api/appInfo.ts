// What the server says about the app: the newest version for the update check, the about text.
import type { AppInfo, CodeRefusal } from './types'

export interface AppInfoEndpoints {
  '/api/Appinfo': { fields: {}; reply: AppInfo; refusal: CodeRefusal }
}
