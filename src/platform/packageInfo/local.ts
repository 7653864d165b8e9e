import type { PackageInfo, PackageInfoService } from './definitions'
import { builtVersion } from './web'

// Local mode and tests: the installed version as set by hand (the dev panel, tests), the build's own at first.

export interface SimulatedPackageState extends PackageInfo {
  /** The lookup answers with an error. */
  failing: boolean
}

const initialState = (): SimulatedPackageState => ({ ...builtVersion, failing: false })

let state = initialState()
const listeners = new Set<() => void>()

export const simulatedPackage = {
  get state(): SimulatedPackageState {
    return state
  },
  set(change: Partial<SimulatedPackageState>): void {
    state = { ...state, ...change }
    listeners.forEach((l) => l())
  },
  reset(): void {
    simulatedPackage.set(initialState())
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

export const localPackageInfo: PackageInfoService = {
  async get() {
    if (state.failing) throw new Error('package information not available')
    return { versionName: state.versionName, buildNumber: state.buildNumber }
  },
}
