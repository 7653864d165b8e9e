// The push of a new alert: a message to every registered phone of the family's parents, so that a parent whose
// app is not running still hears of it. A plain function over two small interfaces, so that the deployed trigger,
// its tests and local mode run the same code.

/** The database as the handler uses it (firebase-admin's, past the rules). */
export interface Store {
  /** The value at `path`; null when there is none. */
  get(path: string): Promise<unknown>
  /** One multi-path update; a null value deletes. */
  update(values: Record<string, null>): Promise<void>
}

interface PushMessage {
  title: string
  body: string
  /** The alert's key, so that a phone shows each alert once. */
  id: string
  familyId: string
}

/** Sends one message to one registration token; "dead" when the messaging service says it is no longer valid. */
export interface Sender {
  send(token: string, message: PushMessage): Promise<'sent' | 'dead'>
}

export interface PushOutcome {
  sent: number
  /** Tokens the messaging service reported dead, removed from `pushTokens`. */
  removed: string[]
  /** Tokens whose send failed otherwise (kept: the failure may pass). */
  failed: number
}

export const TITLE = 'KAVRO Family'
/** The names the app shows where a profile has none. */
const FALLBACK_CHILD = 'Фарзанд'
const NAME_MAX = 40
const PLACE_NAME_MAX = 40
const APP_NAME_MAX = 100
const REQUEST_MINUTES = [15, 30, 60]

const asMap = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined

const textOf = (v: unknown, max: number): string | undefined => {
  if (typeof v !== 'string') return undefined
  const t = v.trim().slice(0, max)
  return t === '' ? undefined : t
}

/** The child's name as the dashboard shows it. */
export const childName = (profile: unknown): string =>
  textOf(asMap(profile)?.displayName, NAME_MAX) ?? FALLBACK_CHILD

/** The alert's text as the app's feed writes it; undefined for a record of no known type. */
export function alertMessage(alert: unknown, child: string): string | undefined {
  const a = asMap(alert)
  const place = textOf(a?.placeName, PLACE_NAME_MAX) ?? ''
  switch (a?.type) {
    case 'arrived':
      return `${child} ба «${place}» расид`
    case 'left':
      return `${child} аз «${place}» баромад`
    case 'sos':
      return `${child} кӯмак мепурсад!`
    case 'battery_low': {
      const n = typeof a.battery === 'number' && a.battery >= 0 && a.battery <= 100 ? a.battery : 0
      return `Батареяи ${child} кам аст: ${n}%`
    }
    case 'time_request': {
      const app = typeof a.appName === 'string' ? a.appName.slice(0, APP_NAME_MAX) : ''
      const n = REQUEST_MINUTES.includes(a.minutes as number) ? (a.minutes as number) : 0
      return `${child} барои «${app}» ${n} дақ вақти иловагӣ мепурсад`
    }
    default:
      return undefined
  }
}

/** The parents a family's pushes go to: its first parent (`parentUid`) and those `parents` lists. */
const familyParents = (family: unknown): string[] => {
  const record = asMap(family)
  const first = record?.parentUid
  const listed = Object.entries(asMap(record?.parents) ?? {})
    .filter(([, v]) => v === true)
    .map(([uid]) => uid)
  return [...new Set([...(typeof first === 'string' && first !== '' ? [first] : []), ...listed])]
}

/**
 * Sends the alert `alertId` of the family `familyId` (its stored value `alert`) to the family's parents'
 * registered phones, and removes the tokens the messaging service reports dead.
 */
export async function pushAlert(
  familyId: string,
  alertId: string,
  alert: unknown,
  store: Store,
  sender: Sender,
): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, removed: [], failed: 0 }
  const childUid = asMap(alert)?.childUid
  if (typeof childUid !== 'string' || childUid === '') return outcome
  const [family, profile] = await Promise.all([
    store.get(`families/${familyId}`),
    store.get(`profiles/${childUid}`),
  ])
  const body = alertMessage(alert, childName(profile))
  if (body === undefined) return outcome
  const message: PushMessage = { title: TITLE, body, id: alertId, familyId }
  const dead: Record<string, null> = {}
  for (const uid of familyParents(family)) {
    const tokens = Object.keys(asMap(await store.get(`pushTokens/${uid}`)) ?? {})
    const results = await Promise.allSettled(tokens.map((token) => sender.send(token, message)))
    results.forEach((r, i) => {
      if (r.status === 'rejected') outcome.failed++
      else if (r.value === 'sent') outcome.sent++
      else {
        outcome.removed.push(tokens[i])
        dead[`pushTokens/${uid}/${tokens[i]}`] = null
      }
    })
  }
  if (outcome.removed.length > 0) await store.update(dead)
  return outcome
}
