import { App } from '@capacitor/app'
import type { PackageInfoService } from './definitions'

export const nativePackageInfo: PackageInfoService = {
  async get() {
    const info = await App.getInfo()
    return { versionName: info.version, buildNumber: info.build }
  },
}
