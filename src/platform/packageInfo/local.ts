import { store } from '../store'
import type { PackageInfo, PackageInfoService } from './definitions'
import { builtVersion } from './web'

// Local mode and tests: the installed version as set by hand (the dev panel, tests), the build's own at first.

export interface SimulatedPackageState extends PackageInfo {
  /** The lookup answers with an error. */
  failing: boolean
}

const initialState = (): SimulatedPackageState => ({ ...builtVersion, failing: false })

const current = store(initialState())

export const simulatedPackage = {
  get state(): SimulatedPackageState {
    return current.get()
  },
  set(change: Partial<SimulatedPackageState>): void {
    current.set({ ...current.get(), ...change })
  },
  reset(): void {
    current.set(initialState())
  },
  subscribe: current.subscribe,
}

export const localPackageInfo: PackageInfoService = {
  async get() {
    const state = current.get()
    if (state.failing) throw new Error('package information not available')
    return { versionName: state.versionName, buildNumber: state.buildNumber }
  },
}
