import WarningAmberIcon from '@mui/icons-material/WarningAmber'
import { Badge, Box, Button, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import {
  alertText,
  standingSos,
  unseenCount,
  useNewestAlerts,
  useSosAlerts,
  type Alert,
} from '../data/alerts'
import { useAlertsSeen } from '../data/alertsSeen'
import { UNKNOWN_CHILD, useChildProfile } from '../data/profile'
import { useServerTimeOffset } from '../data/serverTime'
import { DANGER_RED, WHITE } from '../ui/palette'
import { useCoveredByScreens } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { acknowledge } from './alerts'

const ON_MAP = 'Дар харита'
const SEEN = 'Фаҳмидам'
/** The height of the top bar of the shell and of the screens over it, which the banner stays below. */
const TOP_BAR = 56

/**
 * While an SOS of the last 24 hours stands unacknowledged, a red banner with the newest one: on the shell
 * under its top bar, and over the screens opened on top of it (below their top bars). "Фаҳмидам"
 * acknowledges every standing SOS of that child; "Дар харита" shows the child where its SOS came from.
 */
export function SosBanner({
  uid,
  familyId,
  onShow,
}: {
  uid: string
  familyId: string
  onShow: (alert: Alert) => void
}) {
  const sos = useSosAlerts(familyId)
  const offset = useServerTimeOffset() ?? 0
  const covered = useCoveredByScreens()
  const standing = standingSos(sos ?? [], offset)
  const newest = standing[0]
  const { name } = useChildProfile(newest?.childUid) ?? UNKNOWN_CHILD
  const acking = useAction()
  if (!newest) return null
  const ofChild = standing.filter((a) => a.childUid === newest.childUid).map((a) => a.id)
  return (
    <Box
      role="alert"
      data-sos-banner={newest.id}
      sx={{
        bgcolor: DANGER_RED,
        color: WHITE,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        ...(covered && { position: 'fixed', top: TOP_BAR, left: 0, right: 0, zIndex: 1350 }),
      }}
    >
      <WarningAmberIcon aria-hidden />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {alertText(newest, name)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        <Button
          size="small"
          variant="outlined"
          onClick={() => onShow(newest)}
          sx={{ color: WHITE, borderColor: WHITE, '&:hover': { borderColor: WHITE } }}
        >
          {ON_MAP}
        </Button>
        <Button
          size="small"
          variant="contained"
          disabled={acking.busy}
          onClick={() => void acking.run(() => acknowledge(uid, familyId, ofChild))}
          sx={{ bgcolor: WHITE, color: DANGER_RED, '&:hover': { bgcolor: WHITE } }}
        >
          {SEEN}
        </Button>
      </Box>
    </Box>
  )
}

/** The dashboard tab's icon with the number of alerts newer than the parent's seen mark. */
export function UnseenBadge({
  uid,
  familyId,
  children,
}: {
  uid: string
  familyId: string | undefined
  children: ReactNode
}) {
  const alerts = useNewestAlerts(familyId)
  const seen = useAlertsSeen(uid, familyId)
  const count = alerts && seen !== undefined ? unseenCount(alerts, seen ?? undefined) : 0
  return (
    // Nothing to count leaves no text in the bar (a zero would stay in it, only scaled away).
    <Badge badgeContent={count > 0 ? count : undefined} max={99} color="error" data-unseen={count}>
      {children}
    </Badge>
  )
}
