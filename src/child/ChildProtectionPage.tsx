import CheckIcon from '@mui/icons-material/Check'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import LockIcon from '@mui/icons-material/Lock'
import RefreshIcon from '@mui/icons-material/Refresh'
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined'
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser'
import { Box, Button, ButtonBase, Card, Stack, Typography } from '@mui/material'
import { useCallback, useEffect, useRef, useState } from 'react'
import { blockedCount, useBlockedApps } from '../data/blockedApps'
import { lifecycle } from '../platform/lifecycle'
import {
  ACCENT_BLUE,
  BORDER_GREY,
  MUTED_GREY,
  PENDING_ORANGE,
  PROTECTED_FILL,
  PROTECTED_TEAL,
  SELECTED_BLUE,
  UNPROTECTED_FILL,
  WHITE,
} from '../ui/palette'
import { useMounted } from '../ui/useMounted'
import type { ProtectionFlags } from '../data/updates'
import { openAppDetails, openOverlaySettings, openUsageSettings, protectionNow } from './protection'
import { protectionChecked } from './protectionReport'
import { ScreenTimeSection } from './ScreenTimeSection'

const GRANTED = 'Иҷозат дода шуд'

/** One numbered step: tappable whether done or not. */
function _PermissionStep({
  step,
  done,
  title,
  text,
  onTap,
}: {
  step: number
  done: boolean
  title: string
  text: string
  onTap: () => void
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-step={step}
      data-done={done}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: 2,
        border: `1px solid ${BORDER_GREY}`,
        bgcolor: done ? PROTECTED_FILL : WHITE,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          color: done ? WHITE : ACCENT_BLUE,
          bgcolor: done ? PROTECTED_TEAL : SELECTED_BLUE,
        }}
      >
        {done ? <CheckIcon fontSize="small" data-icon="done" /> : step}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: MUTED_GREY }}>
          {text}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: MUTED_GREY }} />
    </ButtonBase>
  )
}

/**
 * The child's protection tab: whether the phone grants what app blocking needs (usage access, display over other
 * apps, and the accessibility service that blocks, which the first step's restricted settings let the child
 * switch on), the three settings steps, how many apps the parent has blocked, and today's screen time. The
 * status is asked on opening, on every return of the app to the foreground and on request.
 */
export function ChildProtectionPage({ uid, familyId }: { uid: string; familyId?: string }) {
  // Undefined until the first answer: checking.
  const [status, setStatus] = useState<ProtectionFlags | undefined>()
  const mounted = useMounted()
  // Answers may come back out of order; the one asked last wins.
  const asked = useRef(0)
  const shown = useRef(0)
  const blocked = blockedCount(useBlockedApps(uid))

  // A failed call (error, no platform side, an answer that is not a map) changes nothing.
  const check = useCallback(() => {
    const n = ++asked.current
    protectionNow()
      .then(
        (answer) => {
          if (!mounted.current || n < shown.current) return
          shown.current = n
          setStatus(answer)
        },
        () => {},
      )
      .finally(protectionChecked)
  }, [mounted])

  useEffect(() => {
    check()
    return lifecycle.onResume(check)
  }, [check])

  const checking = status === undefined
  const usage = status?.usage ?? false
  const overlay = status?.overlay ?? false
  const accessibility = status?.accessibility ?? false
  const protectedNow = usage && overlay && accessibility
  const heading = checking
    ? 'Санҷида истодааст…'
    : protectedNow
      ? 'Муҳофизат фаъол аст'
      : 'Иҷозати муҳофизат лозим аст'

  const steps = [
    {
      title: 'App info-ро кушоед',
      done: accessibility,
      text: 'Менюи ⋮-ро пахш карда «Allow restricted settings»-ро интихоб кунед.',
      onTap: openAppDetails,
    },
    {
      title: 'Usage access',
      done: usage,
      text: usage ? GRANTED : 'KAVRO Family-ро интихоб карда фаъол кунед.',
      onTap: openUsageSettings,
    },
    {
      title: 'Display over other apps',
      done: overlay,
      text: overlay ? GRANTED : 'Намоиш болои барномаҳои дигарро фаъол кунед.',
      onTap: openOverlaySettings,
    },
  ]

  return (
    <Box data-page="ChildProtectionPage" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
          Муҳофизати барномаҳо
        </Typography>
        <Typography sx={{ mt: 0.5, color: MUTED_GREY }}>
          KAVRO танҳо барномаҳоеро мебандад, ки волидайн дар панели худ интихоб кардааст.
        </Typography>
      </Box>

      <Card
        data-status-card={protectedNow ? 'protected' : 'unprotected'}
        sx={{ p: 2, bgcolor: protectedNow ? PROTECTED_FILL : UNPROTECTED_FILL, boxShadow: 'none' }}
      >
        <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
          {protectedNow ? (
            <VerifiedUserIcon data-icon="protected" sx={{ fontSize: 48, color: PROTECTED_TEAL }} />
          ) : (
            <ShieldOutlinedIcon data-icon="unprotected" sx={{ fontSize: 48, color: PENDING_ORANGE }} />
          )}
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, textAlign: 'center' }}>
            {heading}
          </Typography>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            Барои APK-и аз браузер насбшуда аввал Android метавонад Usage access-ро маҳдуд кунад. Қадамҳоро бо
            тартиб иҷро намоед.
          </Typography>
          {steps.map((item, i) => (
            <_PermissionStep key={item.title} step={i + 1} {...item} />
          ))}
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={check} sx={{ bgcolor: WHITE }}>
            Аз нав санҷидан
          </Button>
        </Stack>
      </Card>

      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LockIcon aria-hidden sx={{ color: ACCENT_BLUE }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Барномаҳои маҳкамшуда</Typography>
        <Typography data-testid="blocked-count" sx={{ fontWeight: 800, fontSize: 20 }}>
          {blocked}
        </Typography>
      </Card>

      <ScreenTimeSection uid={uid} familyId={familyId} />
    </Box>
  )
}
