import { version, versionCode } from '../../../package.json'
import type { PackageInfo, PackageInfoService } from './definitions'

/** The build's own version: package.json's `version` and `versionCode`, fixed when the app is built. */
export const builtVersion: PackageInfo = { versionName: version, buildNumber: String(versionCode) }

export const webPackageInfo: PackageInfoService = {
  async get() {
    return { ...builtVersion }
  },
}
