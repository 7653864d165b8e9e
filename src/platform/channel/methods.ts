import { ChannelError, type Channel, type MethodCall } from './definitions'

/**
 * One method of a channel: whether its call carries an argument, and the caller's result as read from the
 * platform's answer. The argument's type is carried by the type alone.
 */
export interface ChannelMethod<A, R> {
  readonly takesArgument: boolean
  /** The caller's result from the platform's answer (null when it gave none); throws on one it cannot use. */
  readonly read: (answer: unknown) => R
  readonly argumentType?: A
}

/** A method whose call carries no argument at all (not an empty map). */
export const noArgument = <R>(read: (answer: unknown) => R): ChannelMethod<undefined, R> => ({
  takesArgument: false,
  read,
})

/** A method called with an argument of type `A`. */
export const withArgument = <A, R>(read: (answer: unknown) => R): ChannelMethod<A, R> => ({
  takesArgument: true,
  read,
})

/** The result of a method the caller relies on for nothing but its completion. */
export const noResult = (): void => undefined

/** A channel's methods by name, as the platform side knows them. */
export type MethodTable = Record<string, ChannelMethod<unknown, unknown>>

export type ArgumentOf<M> = M extends ChannelMethod<infer A, unknown> ? A : never
type ResultOf<M> = M extends ChannelMethod<unknown, infer R> ? R : never

/** The caller's side of a channel: one function per method, resolving with its result. */
export type Calls<T extends MethodTable> = {
  [K in keyof T]: [ArgumentOf<T[K]>] extends [undefined]
    ? () => Promise<ResultOf<T[K]>>
    : (argument: ArgumentOf<T[K]>) => Promise<ResultOf<T[K]>>
}

/** A simulated platform side: one handler per method, answering what the phone's side would. */
export type Handlers<T extends MethodTable> = {
  [K in keyof T]: (argument: ArgumentOf<T[K]>) => ResultOf<T[K]> | Promise<ResultOf<T[K]>>
}

/** The calls of `table` on `channel`; each result is read from the platform's answer by its method. */
export function channelCalls<T extends MethodTable>(channel: Channel, table: T): Calls<T> {
  const calls: Record<string, (argument?: unknown) => Promise<unknown>> = {}
  for (const [name, method] of Object.entries(table)) {
    calls[name] = async (argument) =>
      method.read(
        method.takesArgument ? await channel.invokeMethod(name, argument) : await channel.invokeMethod(name),
      )
  }
  return calls as Calls<T>
}

/**
 * The platform side of `table` from its handlers: a method it does not know is not implemented, one that takes
 * no argument refuses a call with one, as the phone's side does.
 */
export function dispatcher<T extends MethodTable>(
  table: T,
  handlers: Handlers<T>,
): (call: MethodCall) => unknown {
  return (call) => {
    const method = Object.hasOwn(table, call.method) ? table[call.method] : undefined
    if (!method) throw new ChannelError('not_implemented', `${call.method} is not implemented`)
    if (!method.takesArgument && 'arguments' in call)
      throw new ChannelError('error', `${call.method} takes no argument`)
    return handlers[call.method as keyof T](call.arguments as ArgumentOf<T[keyof T]>)
  }
}
