import { asMap } from '../../data/readers'
import { ChannelError, type MethodCall } from '../channel/definitions'
import { dispatcher } from '../channel/methods'
import { store } from '../store'
import { BROWSER_OPENED, updateMethods, type UpdateMethod } from './definitions'
import { channelUpdate } from './native'
import { fetchManifest, openDownload } from './web'

// The simulated update side of local mode and tests: the manifest comes from the release server at the base
// URL (the local release server in local mode), the download opens in a new browser tab, and every call is
// kept. Failures and the install answer can be set by hand.

interface SimulatedUpdatesState {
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

/** A text field of the call's argument, which the phone's side insists on as well. */
const textArgument = (argument: unknown, key: string, method: UpdateMethod): string => {
  const value = asMap(argument)?.[key]
  if (typeof value !== 'string') throw new ChannelError('error', `${method} needs {"${key}": text}`)
  return value
}

class SimulatedUpdates {
  private readonly current = store(initialState())
  private readonly holds = new Map<UpdateMethod, Promise<void>>()

  get state(): SimulatedUpdatesState {
    return this.current.get()
  }

  set(change: Partial<SimulatedUpdatesState>): void {
    this.current.set({ ...this.state, ...change })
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
    return this.state.calls.filter((c) => c.method === method)
  }

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener)

  private readonly answer = dispatcher(updateMethods, {
    checkForUpdate: async (argument) => {
      try {
        return await fetchManifest(textArgument(argument, 'baseUrl', 'checkForUpdate'))
      } catch (e) {
        throw e instanceof ChannelError ? e : new ChannelError('error', String(e))
      }
    },
    installUpdate: (argument) => {
      const url = textArgument(argument, 'downloadUrl', 'installUpdate')
      textArgument(argument, 'version', 'installUpdate')
      try {
        openDownload(url)
      } catch (e) {
        throw new ChannelError('error', String(e))
      }
      this.set({ opened: [...this.state.opened, url] })
      return this.state.installAnswer
    },
  })

  /** The platform side of "kavro/update": every call is recorded; one held waits, one marked failing fails. */
  handle = async (call: MethodCall): Promise<unknown> => {
    this.set({ calls: [...this.state.calls, structuredClone(call)] })
    const method = call.method as UpdateMethod
    await this.holds.get(method)
    if (this.state.failing.includes(method)) throw new ChannelError('error', `${method} failed`)
    return this.answer(call)
  }
}

export type { SimulatedUpdates }

export const simulatedUpdates = new SimulatedUpdates()

/** Local mode reaches the simulated side through the channel, as a phone reaches its Android side. */
export const localUpdate = channelUpdate
