// Data messages to clients, as text: serialised once and sent to every listener that gets the same message.

/** Data set, data merged, listen cancelled, sign-in revoked. */
export type PushAction = 'd' | 'm' | 'c' | 'ac'

export const pushFrame = (action: PushAction, body: object): string =>
  JSON.stringify({ t: 'd', d: { a: action, b: body } })

/** A data message from parts already serialised: the path as JSON text, the data as JSON text, the tag. */
export const dataFrame = (action: 'd' | 'm', path: string, data: string, tag?: number): string =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${path},"d":${data}${tag === undefined ? '' : `,"t":${tag}`}}}}`
