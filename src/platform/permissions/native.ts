import type { RuntimePermissions } from './definitions'
import { fromPermissionState, KavroPermissions } from './plugin'

export const nativePermissions: RuntimePermissions = {
  async status(permission) {
    return fromPermissionState((await KavroPermissions.checkPermissions())[permission])
  },
  async request(permission) {
    return fromPermissionState(
      (await KavroPermissions.requestPermissions({ permissions: [permission] }))[permission],
    )
  },
}
