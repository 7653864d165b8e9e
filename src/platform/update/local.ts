import { ChannelError, type MethodCall } from '../channel/definitions'
import { BROWSER_OPENED, type UpdateMethod } from './definitions'
import { channelUpdate } from './native'
import { fetchManifest, openDownload } from './web'

// The simulated update side of local mode and tests: the manifest comes from the release server at the base
// URL (the local release server in local mode), the download opens in a new browser tab, and every call is
// kept. Failures and the install answer can be set by hand.

export interface SimulatedUpdatesState {
  /** Every call received, as it arrived. */
  calls: MethodCall[]
  /** Methods that answer with an error until cleared. */
  failing: UpdateMethod[]
  /** What "installUpdate" answers once the page is open. */
  installAnswer: string
  /** The download pages opened, in order. */
  opened: string[]
}

const initialState = (): SimulatedUpdatesState => ({
  calls: [],
  failing: [],
  installAnswer: BROWSER_OPENED,
  opened: [],
})

const textArgument = (call: MethodCall, key: string): string => {
  const value = (call.arguments as Record<string, unknown> | null | undefined)?.[key]
  if (typeof value !== 'string') throw new ChannelError('error', `${call.method} needs {"${key}": text}`)
  return value
}

class SimulatedUpdates {
  private current = initialState()
  private readonly listeners = new Set<() => void>()
  private readonly holds = new Map<UpdateMethod, Promise<void>>()

  get state(): SimulatedUpdatesState {
    return this.current
  }

  set(change: Partial<SimulatedUpdatesState>): void {
    this.current = { ...this.current, ...change }
    this.listeners.forEach((l) => l())
  }

  reset(): void {
    this.set(initialState())
  }

  /** Calls of `method` wait, once received, until the returned function is called. */
  hold(method: UpdateMethod): () => void {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    this.holds.set(method, held)
    return () => {
      if (this.holds.get(method) === held) this.holds.delete(method)
      release()
    }
  }

  callsOf(method: UpdateMethod): MethodCall[] {
    return this.current.calls.filter((c) => c.method === method)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The platform side of "kavro/update". */
  handle = async (call: MethodCall): Promise<unknown> => {
    this.set({ calls: [...this.current.calls, structuredClone(call)] })
    const method = call.method as UpdateMethod
    await this.holds.get(method)
    if (this.current.failing.includes(method)) throw new ChannelError('error', `${method} failed`)
    switch (method) {
      case 'checkForUpdate':
        try {
          return await fetchManifest(textArgument(call, 'baseUrl'))
        } catch (e) {
          throw e instanceof ChannelError ? e : new ChannelError('error', String(e))
        }
      case 'installUpdate': {
        const url = textArgument(call, 'downloadUrl')
        textArgument(call, 'version')
        try {
          openDownload(url)
        } catch (e) {
          throw new ChannelError('error', String(e))
        }
        this.set({ opened: [...this.current.opened, url] })
        return this.current.installAnswer
      }
      default:
        throw new ChannelError('not_implemented', `${call.method} is not implemented`)
    }
  }
}

export type { SimulatedUpdates }

export const simulatedUpdates = new SimulatedUpdates()

/** Local mode reaches the simulated side through the channel, as a phone reaches its Android side. */
export const localUpdate = channelUpdate
