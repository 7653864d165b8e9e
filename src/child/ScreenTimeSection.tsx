import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty'
import { Box, Button, Card, Menu, MenuItem, Typography } from '@mui/material'
import { useCallback, useEffect, useState } from 'react'
import { encodedAppKey } from '../data/appKey'
import { allowedMinutes, useLimits } from '../data/appLimits'
import { asMap, text } from '../data/readers'
import type { RequestMinutes } from '../data/records'
import { durationText } from '../data/screenTime'
import { useRequestIndex, useTimeRequest, type TimeRequest } from '../data/timeRequests'
import { deviceControl, type UsageToday } from '../platform/deviceControl'
import { lifecycle } from '../platform/lifecycle'
import { ACCENT_BLUE, BORDER_GREY, MUTED_GREY } from '../ui/palette'
import { useAction } from '../ui/useAction'
import { useMounted } from '../ui/useMounted'
import { askForTime } from './screenTime'

const SCREEN_TIME_TITLE = 'Вақти экран'
const ASK = 'Вақти иловагӣ пурсидан'
const ASKED = 'Дархост фиристода шуд'
const CHOICES: [RequestMinutes, string][] = [
  [15, '15 дақ'],
  [30, '30 дақ'],
  [60, '1 соат'],
]

/** Today's minutes as the phone counts them, asked on opening and on every return to the foreground. */
function usePhoneUsage(): UsageToday | undefined {
  const [usage, setUsage] = useState<UsageToday | undefined>()
  const mounted = useMounted()
  const ask = useCallback(() => {
    deviceControl.getUsageMinutes().then(
      (answer) => mounted.current && answer && setUsage(answer),
      () => {},
    )
  }, [mounted])
  useEffect(() => {
    ask()
    return lifecycle.onResume(ask)
  }, [ask])
  return usage
}

/** The apps' names by app key, as the phone lists them, asked once. */
function useAppNames(): ReadonlyMap<string, string> {
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map())
  const mounted = useMounted()
  useEffect(() => {
    deviceControl.getInstalledApps().then(
      (apps) => {
        const found = new Map<string, string>()
        for (const app of apps ?? []) {
          const pkg = text(asMap(app)?.packageName)
          if (pkg !== '') found.set(encodedAppKey(pkg), text(asMap(app)?.name, pkg) || pkg)
        }
        if (mounted.current) setNames(found)
      },
      () => {},
    )
  }, [mounted])
  return names
}

interface Row {
  appKey: string
  name: string
  used: number
  allowed: number | undefined
}

/** What the request of the app says now: none, pending, or its answer. */
function RequestLine({ request }: { request: TimeRequest | undefined }) {
  if (!request) return null
  const line =
    request.status === 'pending'
      ? ASKED
      : request.status === 'granted'
        ? `Волидайн ${request.granted ?? request.minutes} дақ илова кард`
        : 'Волидайн рад кард'
  return (
    <Typography variant="body2" data-request={request.status} sx={{ color: ACCENT_BLUE, fontWeight: 600 }}>
      {line}
    </Typography>
  )
}

function AppTimeRow({
  uid,
  familyId,
  day,
  row,
  requestId,
}: {
  uid: string
  familyId: string | undefined
  day: string
  row: Row
  requestId: string | undefined
}) {
  const request = useTimeRequest(familyId, requestId)
  const [menu, setMenu] = useState<HTMLElement | null>(null)
  const asking = useAction()
  const atLimit = row.allowed !== undefined && row.used >= row.allowed
  const pending = request?.status === 'pending'
  const ask = (minutes: RequestMinutes) => {
    setMenu(null)
    if (!familyId) return
    void asking.run(() => askForTime(uid, { familyId, appKey: row.appKey, appName: row.name, minutes, day }))
  }
  return (
    <Box role="listitem" data-app={row.appKey} sx={{ py: 1, borderTop: `1px solid ${BORDER_GREY}` }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {row.name}
        </Typography>
        <Typography sx={{ color: atLimit ? 'error.main' : MUTED_GREY, whiteSpace: 'nowrap' }}>
          {row.allowed === undefined
            ? durationText(row.used)
            : `${durationText(row.used)} аз ${durationText(row.allowed)}`}
        </Typography>
      </Box>
      <RequestLine request={request} />
      {atLimit && familyId && !pending && (
        <>
          <Button
            size="small"
            variant="outlined"
            disabled={asking.busy}
            onClick={(e) => setMenu(e.currentTarget)}
            sx={{ mt: 0.5 }}
          >
            {ASK}
          </Button>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {CHOICES.map(([minutes, label]) => (
              <MenuItem key={minutes} onClick={() => ask(minutes)}>
                {label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </Box>
  )
}

/**
 * The protection tab's screen time: today's apps with their minutes and limits, and for an app at its limit the
 * way to ask the parent for more; nothing while no app was used today or has a limit.
 */
export function ScreenTimeSection({ uid, familyId }: { uid: string; familyId: string | undefined }) {
  const usage = usePhoneUsage()
  const names = useAppNames()
  const limits = useLimits(uid)
  const day = usage?.day ?? ''
  const requests = useRequestIndex(uid, day || undefined)
  const used = new Map<string, number>()
  for (const [pkg, minutes] of Object.entries(usage?.minutes ?? {})) used.set(encodedAppKey(pkg), minutes)
  const keys = new Set([
    ...[...used].filter(([, m]) => m > 0).map(([k]) => k),
    ...(limits?.daily.keys() ?? []),
  ])
  const rows: Row[] = [...keys]
    .map((appKey) => ({
      appKey,
      name: names.get(appKey) ?? '',
      used: used.get(appKey) ?? 0,
      allowed: allowedMinutes(limits, day, appKey),
    }))
    .filter((r) => r.name !== '')
    .sort((a, b) => b.used - a.used || a.name.localeCompare(b.name))
  // Nothing used today and nothing limited: nothing to show.
  if (rows.length === 0) return null
  return (
    <Card data-card="screen-time" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <HourglassEmptyIcon aria-hidden sx={{ color: ACCENT_BLUE }} />
        <Typography id="screen-time-title" sx={{ fontWeight: 700 }}>
          {SCREEN_TIME_TITLE}
        </Typography>
      </Box>
      <Box role="list" aria-labelledby="screen-time-title">
        {rows.map((row) => (
          <AppTimeRow
            key={row.appKey}
            uid={uid}
            familyId={familyId}
            day={day}
            row={row}
            requestId={requests?.get(row.appKey)}
          />
        ))}
      </Box>
    </Card>
  )
}
