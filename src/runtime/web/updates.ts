// Installing a downloaded update package. Capacitor's core has no package installer: a phone
// hands the file to the system, which opens it with whatever installs such files.
import { Capacitor } from '@capacitor/core'
import type { Updates } from '../updates'

export const webUpdates: Updates = {
  async install(path: string) {
    if (!Capacitor.isNativePlatform()) throw new Error('当前环境不支持安装更新')
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
    window.open(uri, '_system')
  },
}
