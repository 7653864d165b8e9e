import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined'
import { Card, Typography } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import { useEffect, useReducer } from 'react'
import { UNKNOWN_CHILD, useChildProfile, type PersonProfile } from '../data/profile'
import { readProtection, useProtection, type Protection } from '../data/protection'
import { useServerTimeOffset } from '../data/serverTime'
import { UNPROTECTED_FILL, WARNING_ORANGE } from '../ui/palette'

const OFF_PREFIX = 'Муҳофизат хомӯш аст: '
export const NOT_CHECKED = 'Кайҳо санҷида нашудааст'
/** An offline phone whose record is older than this has not been checked for too long. */
export const STALE_AFTER_MS = 24 * 60 * 60_000

/** The record's flags by the names Android's settings give them, in the order they are listed. */
const SETTINGS: readonly [key: 'usage' | 'overlay' | 'accessibility', name: string][] = [
  ['usage', 'Usage access'],
  ['overlay', 'Display over other apps'],
  ['accessibility', 'Accessibility'],
]
/** Location codes that mean the phone's position is not published. */
const LOCATION_OFF = ['gps_off', 'permission_denied']

export interface ProtectionWarning {
  /** `off`: something blocking or location needs is switched off; `stale`: not checked for too long. */
  kind: 'off' | 'stale'
  text: string
}

type ChildState = Pick<PersonProfile, 'online' | 'locationStatus'>

/**
 * What is wrong with a child's protection, from its protection record as delivered (`record`), its profile and
 * the server's time `now`: what is off ("GPS" from the location codes), else, for an offline phone whose record
 * was checked more than 24 hours ago (or at no readable time), that it has not been checked for long. Nothing
 * without a record, and nothing when all is well.
 */
export function protectionWarning(
  record: unknown,
  child: ChildState,
  now: number,
): ProtectionWarning | undefined {
  return warningOf(readProtection(record), child, now)
}

/** What of a stored record is off, by the names the warning gives it: the settings, and "GPS". */
function offNames(stored: Protection, child: ChildState): string[] {
  const off = SETTINGS.filter(([key]) => !stored[key]).map(([, name]) => name)
  if (child.locationStatus !== undefined && LOCATION_OFF.includes(child.locationStatus)) off.push('GPS')
  return off
}

/**
 * Whether a child's protection is all on: its record as delivered holds every setting on, and its position is
 * published (nothing the warning would call off). No record, or none delivered yet, is not all on.
 */
export function protectionAllOn(stored: Protection | null | undefined, child: ChildState): boolean {
  return !!stored && offNames(stored, child).length === 0
}

function warningOf(
  stored: Protection | null | undefined,
  child: ChildState,
  now: number,
): ProtectionWarning | undefined {
  if (!stored) return undefined
  const off = offNames(stored, child)
  if (off.length > 0) return { kind: 'off', text: OFF_PREFIX + off.join(', ') }
  const { checkedAt } = stored
  if (!child.online && (checkedAt === undefined || now - checkedAt > STALE_AFTER_MS))
    return { kind: 'stale', text: NOT_CHECKED }
  return undefined
}

/** The server's time at which an offline phone's record shown without a warning turns stale, if it will. */
function staleAt(record: Protection | null | undefined, child: ChildState, now: number): number | undefined {
  const checkedAt = record?.checkedAt
  if (child.online || checkedAt === undefined || warningOf(record, child, now)) return undefined
  return checkedAt + STALE_AFTER_MS
}

/** This phone's clock moved to the server's, as the database client estimates the difference. */
const serverNow = (offset: number) => Date.now() + offset

/** The warning about one child's protection, live; redrawn when an offline phone's record turns stale. */
export function useProtectionWarning(uid: string, child: ChildState): ProtectionWarning | undefined {
  const record = useProtection(uid)
  const offset = useServerTimeOffset() ?? 0
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const now = serverNow(offset)
  const turnsStale = staleAt(record, child, now)
  useEffect(() => {
    if (turnsStale === undefined) return
    // Just past the moment, and no longer than a timer can wait.
    const wait = Math.min(turnsStale - serverNow(offset) + 1, 2 ** 31 - 1)
    const timer = setTimeout(redraw, Math.max(wait, 0))
    return () => clearTimeout(timer)
  }, [turnsStale, offset])
  return warningOf(record, child, now)
}

/** The warning about the child's protection as a card of its own; nothing while all is well. */
export function ProtectionWarningCard({ uid, sx }: { uid: string; sx?: SxProps<Theme> }) {
  const warning = useProtectionWarning(uid, useChildProfile(uid) ?? UNKNOWN_CHILD)
  if (!warning) return null
  return (
    <Card
      role="alert"
      data-protection-warning={warning.kind}
      sx={[
        {
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          bgcolor: UNPROTECTED_FILL,
          boxShadow: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ShieldOutlinedIcon aria-hidden sx={{ color: WARNING_ORANGE }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: WARNING_ORANGE }}>
        {warning.text}
      </Typography>
    </Card>
  )
}
