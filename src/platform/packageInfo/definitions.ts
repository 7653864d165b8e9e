/** The installed package's version, both as texts. */
export interface PackageInfo {
  versionName: string
  /** Android's version code on a phone. */
  buildNumber: string
}

/** The installed-package information service. */
export interface PackageInfoService {
  get(): Promise<PackageInfo>
}
