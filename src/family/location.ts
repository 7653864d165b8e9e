import type { Position } from '../data/location'

// What the map tab shows of a child's location record, worked out from the record alone.

const STATUS_MESSAGES: Record<string, string> = {
  gps_off: 'GPS дар телефони фарзанд хомӯш аст.',
  permission_denied:
    'Иҷозати Location дода нашудааст. Дар Settings → Apps → KAVRO Family → Permissions онро фаъол кунед.',
  stream_error: 'Пайвасти ҷойгиршавӣ қатъ шуд. Барномаро дар телефони фарзанд кушоед ва GPS-ро санҷед.',
}
const DEFAULT_STATUS_MESSAGE = 'Дар телефони фарзанд GPS ва иҷозати Location-ро фаъол кунед.'

/** Why there is no position, from the child's `locationStatus`, followed by what the map shows. */
export function waitingMessage(status: string | undefined): string {
  const why =
    (status !== undefined && Object.hasOwn(STATUS_MESSAGES, status) && STATUS_MESSAGES[status]) ||
    DEFAULT_STATUS_MESSAGE
  return `${why} Харита танҳо координатаи воқеиро нишон медиҳад.`
}

export const waitingTitle = (name: string) => `Ҷойгиршавии ${name} интизор аст`

/** The age of the last update as the information card shows it; `now` in ms since the epoch. */
export function ageLabel(updatedAt: number | undefined, now: number = Date.now()): string {
  if (updatedAt === undefined) return 'Вақти навсозӣ номаълум'
  const ageMicros = (Math.trunc(now) - Math.trunc(updatedAt)) * 1000
  const seconds = Math.trunc(ageMicros / 1_000_000)
  if (seconds < 60) return 'Ҳозир нав шуд'
  const minutes = Math.trunc(ageMicros / 60_000_000)
  if (minutes < 60) return `${minutes} дақиқа пеш`
  return `${Math.trunc(ageMicros / 3_600_000_000)} соат пеш`
}

/** Rounded to a whole number, halves away from zero. */
export const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) || 0

/** What follows the child's name in the card's title. */
export const placeState = (online: boolean) => ` • ${online ? 'онлайн' : 'охирин ҷой'}`

/** Two lines: the age and the accuracy in metres, then the coordinates with five decimals. */
export function placeSubtitle(
  position: Position,
  accuracy: number | undefined,
  updatedAt: number | undefined,
  now?: number,
): string {
  const metres = roundHalfAway(accuracy ?? 0)
  return `${ageLabel(updatedAt, now)} • дақиқӣ ${metres} м\n${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`
}
