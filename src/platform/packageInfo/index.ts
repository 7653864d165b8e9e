import { platformSide } from '../sides'
import { nativePackageInfo } from './native'
import { webPackageInfo } from './web'

export type { PackageInfo } from './definitions'

/** The installed package's version name and build number. */
export const packageInfo = platformSide('packageInfo', nativePackageInfo, webPackageInfo)
