import { Box, ButtonBase, Typography } from '@mui/material'
import { useState } from 'react'
import { useAlert } from '../data/alerts'
import { useConnected } from '../data/connection'
import { useLocation } from '../data/location'
import { DANGER_RED, MUTED_GREY, WHITE } from '../ui/palette'
import { useHold } from '../ui/useHold'
import { useMounted } from '../ui/useMounted'
import { sendSos, type SentSos } from './sos'

const SOS_HOLD_MS = 2000
const SOS_HINT = 'Барои фиристодан 2 сония пахш карда нигоҳ доред'
const SOS_SENT = 'Сигнали SOS фиристода шуд'
const SOS_QUEUED = 'Сигнал ҳангоми пайвастшавӣ фиристода мешавад'
const SOS_SEEN = 'Волидайн огоҳ шуд'

const SIZE = 132

/** The SOS after it was held: its key, and whether the database has stored it. */
interface Sent {
  alertId: string
  stored: boolean
}

/**
 * The child's SOS under the connected card: a round red button held 2 s appends an SOS with a fresh fix (or the
 * last known position), then the line tells whether it is stored, waiting for the connection, or seen.
 */
export function SosPanel({ uid, familyId }: { uid: string; familyId: string }) {
  const own = useLocation(uid)
  const connected = useConnected()
  const mounted = useMounted()
  const [sent, setSent] = useState<Sent | undefined>()
  const [sending, setSending] = useState(false)
  const alert = useAlert(familyId, sent?.stored ? sent.alertId : undefined)

  const fire = () => {
    if (sending) return
    setSending(true)
    const last = own?.position && { ...own.position, accuracy: own.accuracy ?? 0 }
    sendSos(uid, familyId, last)
      .then(({ alertId, stored }: SentSos) => {
        if (!mounted.current) return
        setSent({ alertId, stored: false })
        setSending(false)
        return stored.then(() => {
          if (mounted.current) setSent((s) => (s?.alertId === alertId ? { alertId, stored: true } : s))
        })
      })
      .catch(() => {
        if (mounted.current) setSending(false)
      })
  }
  const hold = useHold(SOS_HOLD_MS, fire)

  let line: string | undefined
  if (sent?.stored) line = alert?.ackBy ? SOS_SEEN : SOS_SENT
  else if ((sent || sending) && !connected) line = SOS_QUEUED

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mt: 3 }}>
      <ButtonBase
        aria-label="SOS"
        aria-describedby="sos-hint"
        data-holding={hold.holding || undefined}
        {...hold.handlers}
        sx={{
          width: SIZE,
          height: SIZE,
          borderRadius: '50%',
          bgcolor: DANGER_RED,
          color: WHITE,
          fontSize: 34,
          fontWeight: 900,
          letterSpacing: '0.04em',
          boxShadow: '0 6px 18px rgba(211, 47, 47, 0.45)',
          touchAction: 'none',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          outline: `6px solid ${hold.holding ? 'rgba(211, 47, 47, 0.35)' : 'transparent'}`,
          transition: `outline-color ${SOS_HOLD_MS}ms linear, transform ${SOS_HOLD_MS}ms linear`,
          transform: hold.holding ? 'scale(0.94)' : 'none',
          '&:focus-visible': { outline: `3px solid ${DANGER_RED}`, outlineOffset: 4 },
        }}
      >
        SOS
      </ButtonBase>
      <Typography id="sos-hint" align="center" sx={{ color: MUTED_GREY, fontSize: 14, px: 2 }}>
        {SOS_HINT}
      </Typography>
      {line && (
        <Typography role="status" align="center" sx={{ fontWeight: 700, px: 2 }} data-sos-line="">
          {line}
        </Typography>
      )}
    </Box>
  )
}
