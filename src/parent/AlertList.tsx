import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone'
import { Box, Button, Card, Typography } from '@mui/material'
import { useEffect, useRef } from 'react'
import { alertText, useNewestAlerts, type Alert } from '../data/alerts'
import { useAlertsSeen } from '../data/alertsSeen'
import { ALERTS_SECTION } from '../data/limits'
import type { RequestMinutes } from '../data/records'
import { useTimeRequest } from '../data/timeRequests'
import { useAction } from '../ui/useAction'
import { UNKNOWN_CHILD, useChildProfiles, type PersonProfile } from '../data/profile'
import { openFamilyPage } from '../accounts/familyPage'
import { ageLabel } from '../family/location'
import { CentredText } from '../ui/CentredText'
import { DANGER_RED, MUTED_GREY } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import type { Screens } from '../ui/screens'
import { useOnScreen } from '../ui/useOnScreen'
import { answerRequest, markSeen, newerMark } from './alerts'

const ALERTS_TITLE = 'Огоҳиҳо'
const NO_ALERTS = 'Огоҳӣ нест'
const SEE_ALL = 'Ҳамаро дидан'

const ANSWERS: [RequestMinutes | 0, string][] = [
  [15, '+15 дақ'],
  [30, '+30 дақ'],
  [60, '+1 соат'],
  [0, 'Рад кардан'],
]

/** A pending request's answers: more minutes, or a refusal. */
function RequestAnswers({ uid, familyId, requestId }: { uid: string; familyId: string; requestId: string }) {
  const request = useTimeRequest(familyId, requestId)
  const answering = useAction()
  if (request?.status !== 'pending') return null
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
      {ANSWERS.map(([minutes, label]) => (
        <Button
          key={label}
          size="small"
          variant={minutes > 0 ? 'contained' : 'outlined'}
          color={minutes > 0 ? 'primary' : 'error'}
          disabled={answering.busy}
          onClick={() => void answering.run(() => answerRequest(uid, familyId, request, minutes))}
          sx={{ minWidth: 0, px: 1.25 }}
        >
          {label}
        </Button>
      ))}
    </Box>
  )
}

function AlertRow({
  alert,
  child,
  uid,
  familyId,
}: {
  alert: Alert
  child: PersonProfile
  uid: string
  familyId: string
}) {
  const { name, online } = child
  return (
    <Box
      role="listitem"
      data-alert={alert.type}
      data-alert-id={alert.id}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 1.5 }}
    >
      <_ProfileRing name={name} online={online} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            overflowWrap: 'anywhere',
            color: alert.type === 'sos' ? DANGER_RED : undefined,
          }}
        >
          {alertText(alert, name)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: MUTED_GREY }}>{ageLabel(alert.createdAt)}</Typography>
        {alert.type === 'time_request' && (
          <RequestAnswers uid={uid} familyId={familyId} requestId={alert.id} />
        )}
      </Box>
    </Box>
  )
}

/** The rows of `alerts`, with one profile subscription per child they name. */
function AlertRows({ alerts, uid, familyId }: { alerts: readonly Alert[]; uid: string; familyId: string }) {
  const childUids = [...new Set(alerts.map((a) => a.childUid))]
  const profiles = useChildProfiles(childUids)
  const byUid = new Map(childUids.map((c, i) => [c, profiles[i] ?? UNKNOWN_CHILD]))
  return (
    <Box role="list" aria-label={ALERTS_TITLE}>
      {alerts.map((a) => (
        <AlertRow
          key={a.id}
          alert={a}
          child={byUid.get(a.childUid) ?? UNKNOWN_CHILD}
          uid={uid}
          familyId={familyId}
        />
      ))}
    </Box>
  )
}

/**
 * While `shown`, moves the parent's seen mark up to the newest of `alerts`, each mark once: a refused write (a
 * time the rules do not take) reverts the mark, which would otherwise ask for the same write again at once.
 */
function useMarkSeen(uid: string, familyId: string, alerts: readonly Alert[] | undefined, shown: boolean) {
  const seen = useAlertsSeen(uid, familyId)
  const mark = seen === undefined || !alerts ? undefined : newerMark(alerts, seen)
  const written = useRef<number | undefined>(undefined)
  useEffect(() => {
    if (!shown || mark === undefined || written.current === mark) return
    written.current = mark
    markSeen(uid, familyId, mark).catch(() => {})
  }, [shown, mark, uid, familyId])
}

/** The dashboard's section: the five newest alerts, and the way to all of them. */
export function AlertsSection({
  uid,
  familyId,
  screens,
}: {
  uid: string
  familyId: string
  screens: Screens
}) {
  const alerts = useNewestAlerts(familyId, ALERTS_SECTION)
  const section = useRef<HTMLElement>(null)
  useMarkSeen(uid, familyId, alerts, useOnScreen(section))
  return (
    <Box component="section" ref={section} aria-labelledby="alerts-title" sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography id="alerts-title" variant="h6" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          {ALERTS_TITLE}
        </Typography>
        <Button
          size="small"
          onClick={() =>
            openFamilyPage(screens, ALERTS_TITLE, uid, (family) => <AlertsPage uid={uid} familyId={family} />)
          }
        >
          {SEE_ALL}
        </Button>
      </Box>
      <Card>
        {alerts && alerts.length > 0 ? (
          <AlertRows alerts={alerts} uid={uid} familyId={familyId} />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, color: MUTED_GREY }}>
            <NotificationsNoneIcon aria-hidden />
            <Typography>{NO_ALERTS}</Typography>
          </Box>
        )}
      </Card>
    </Box>
  )
}

/** The page of the family's newest 100 alerts; opening it marks them seen. */
function AlertsPage({ uid, familyId }: { uid: string; familyId: string }) {
  const alerts = useNewestAlerts(familyId)
  useMarkSeen(uid, familyId, alerts, true)
  return (
    <Box data-page="AlertsPage" sx={{ height: '100%', py: 1 }}>
      {alerts && alerts.length > 0 ? (
        <AlertRows alerts={alerts} uid={uid} familyId={familyId} />
      ) : (
        <CentredText>{NO_ALERTS}</CentredText>
      )}
    </Box>
  )
}
