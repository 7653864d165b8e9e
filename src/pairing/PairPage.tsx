import LinkIcon from '@mui/icons-material/Link'
import PinOutlinedIcon from '@mui/icons-material/PinOutlined'
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner'
import RefreshIcon from '@mui/icons-material/Refresh'
import { Box, Button, Card, CircularProgress, TextField, Typography } from '@mui/material'
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { hasFamily } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { startSymbol } from '../ui/fields'
import { EmptyCard } from '../ui/EmptyCard'
import { TONAL_FILL, TONAL_HOVER, TONAL_TEXT, WARNING_ORANGE } from '../ui/palette'
import { useScreens } from '../ui/screens'
import { useAction, type Action } from '../ui/useAction'
import {
  CODE_DIGITS,
  CODE_VALID_MS,
  codeDigitCount,
  codeFromInput,
  createCode,
  editCodeField,
  MSG_BAD_CODE,
  MSG_CODE_FAILED,
  MSG_PAIR_FAILED,
  MSG_PAIRED,
  pair,
  pairingUri,
} from './pairing'
import { ScannerPage } from './ScannerPage'

// The QR code's encoder is a chunk of its own: a start that shows no code (a parent's, a paired child's) does
// without it.
const PairingQr = lazy(() => import('./PairingQr').then((m) => ({ default: m.PairingQr })))

/**
 * Pairing: the child's code (`isParent` false) or the parent's redemption of it (`isParent` true). `connected`
 * stands under the child's connected card.
 */
export function PairPage({
  profile,
  isParent,
  connected,
}: {
  profile: ProfileMap
  isParent: boolean
  connected?: ReactNode
}) {
  return isParent ? (
    <ParentPairView profile={profile} />
  ) : (
    <ChildPairView profile={profile} below={connected} />
  )
}

const column = {
  height: '100%',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 2,
  p: 3,
} as const

/** How often the shown code's expiry is checked. */
const EXPIRY_CHECK_MS = 1000

/**
 * A code shown, with the monotonic clock's time after which it no longer pairs: CODE_VALID_MS after its making
 * began (its expiry is counted from the server's time read later), so setting the phone's clock changes nothing.
 */
interface ShownCode {
  code: string
  staleAt: number
}

function ChildPairView({ profile, below }: { profile: ProfileMap; below?: ReactNode }) {
  const [shown, setShown] = useState<ShownCode | undefined>()
  const shownRef = useRef<string | undefined>(undefined)
  // Always enabled: runs overlap, and the one that finishes last decides the shown code.
  const { run } = useAction(MSG_CODE_FAILED, { concurrent: true })
  const started = useRef(false)
  const connected = hasFamily(profile)
  // Only the family at set-up decides whether a first code is made; later profiles never make one.
  const connectedAtStart = useRef(connected)
  // Removals from a family this view showed, and whether the last is not yet followed by a new pairing.
  const [seenConnected, setSeenConnected] = useState(connected)
  const [removals, setRemovals] = useState(0)
  const removed = removals > 0 && !connected
  if (seenConnected !== connected) {
    setSeenConnected(connected)
    // The last code shown was used by the pairing: not shown again.
    if (!connected) {
      setRemovals((n) => n + 1)
      setShown(undefined)
    }
  }
  const renewedForRemoval = useRef(0)
  // The expired code that a renewal already replaces: one renewal for each.
  const renewedAfter = useRef<string | undefined>(undefined)

  const renew = useCallback(() => {
    const staleAt = performance.now() + CODE_VALID_MS
    return run(() => createCode(shownRef.current), {
      onDone: (code) => {
        shownRef.current = code
        setShown({ code, staleAt })
      },
    })
  }, [run])

  useEffect(() => {
    if (started.current || connectedAtStart.current) return
    started.current = true
    void renew()
  }, [renew])

  // A removal shows a new code at once.
  useEffect(() => {
    if (removals === renewedForRemoval.current) return
    renewedForRemoval.current = removals
    void renew()
  }, [removals, renew])

  // A code whose expiry passes while it is shown is replaced, as "Коди нав" does.
  useEffect(() => {
    if (connected || !shown) return
    const check = () => {
      if (performance.now() < shown.staleAt || renewedAfter.current === shown.code) return
      renewedAfter.current = shown.code
      void renew()
    }
    check()
    const timer = setInterval(check, EXPIRY_CHECK_MS)
    return () => clearInterval(timer)
  }, [connected, shown, renew])

  if (connected)
    return (
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <EmptyCard
          icon={LinkIcon}
          title="Ба оила пайваст шудед"
          message="Волидайн метавонад ҷойгиршавӣ ва ҳолати дастгоҳро бинад."
        />
        {below}
      </Box>
    )

  return (
    <Box sx={column}>
      <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 800 }}>
        Пайвастшавӣ бо волидайн
      </Typography>
      <Typography align="center" color="text.secondary">
        QR-код 15 дақиқа эътибор дорад.
      </Typography>
      {removed && (
        <Typography align="center" sx={{ color: WARNING_ORANGE, fontWeight: 700 }}>
          Шумо аз оила хориҷ шудед
        </Typography>
      )}
      <CodeCard
        code={shown?.code}
        uri={shown === undefined ? undefined : pairingUri(shown.code)}
        onRenew={() => void renew()}
      />
    </Box>
  )
}

/**
 * A code while it is made (a progress circle) and once made: its QR code of `uri` and its digits large and widely
 * spaced, and under them "Коди нав", always enabled.
 */
export function CodeCard({
  code,
  uri,
  onRenew,
}: {
  code: string | undefined
  uri: string | undefined
  onRenew: () => void
}) {
  return (
    <Card
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, flexShrink: 0 }}
    >
      {code === undefined || uri === undefined ? (
        <CircularProgress />
      ) : (
        // The code and its QR code come together, the progress circle standing for both meanwhile.
        <Suspense fallback={<CircularProgress />}>
          <PairingQr value={uri} />
          <Typography
            data-testid="pair-code"
            sx={{
              fontSize: 34,
              fontWeight: 800,
              letterSpacing: '0.3em',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {code}
          </Typography>
        </Suspense>
      )}
      <Button variant="text" startIcon={<RefreshIcon />} onClick={onRenew}>
        Коди нав
      </Button>
    </Card>
  )
}

function ParentPairView({ profile }: { profile: ProfileMap }) {
  const pairing = useAction(MSG_PAIR_FAILED)
  // The profile as it is when a scan returns, not as it was when the scanner opened.
  const profileRef = useRef(profile)
  useEffect(() => {
    profileRef.current = profile
  }, [profile])
  return (
    <CodeEntry
      action={pairing}
      redeem={(input) => pair(input, profileRef.current)}
      success={MSG_PAIRED}
      fieldLabel="Коди 6-рақама"
      buttonLabel="Пайваст кардан"
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Илова кардани фарзанд
      </Typography>
      <Typography color="text.secondary">QR-и телефони фарзандро скан кунед ё кодро нависед.</Typography>
    </CodeEntry>
  )
}

/**
 * A code typed or scanned and redeemed: what `children` say, the scanner's button, the code field (six digits at
 * most, counted) and the button that redeems what it holds, both disabled while `action` runs. Input without six
 * digits is refused before anything is read or the buttons are disabled.
 */
export function CodeEntry({
  action,
  redeem,
  success,
  onDone,
  fieldLabel,
  buttonLabel,
  children,
}: {
  action: Action
  redeem: (input: string) => Promise<void>
  success?: string
  onDone?: () => void
  fieldLabel: string
  buttonLabel: string
  children?: ReactNode
}) {
  const [typed, setTyped] = useState('')
  const screens = useScreens()

  const run = (input: string) =>
    codeFromInput(input) === undefined
      ? action.say(MSG_BAD_CODE)
      : action.run(() => redeem(input), { success, onDone })

  const scan = async () => {
    const text = await screens.open<string>((close) => <ScannerPage close={close} />)
    if (text !== undefined) await run(text)
  }

  return (
    <Box sx={column}>
      {children}
      <Button
        variant="contained"
        size="large"
        startIcon={<QrCodeScannerIcon />}
        disabled={action.busy}
        onClick={() => void scan()}
      >
        Кушодани сканер
      </Button>
      <TextField
        label={fieldLabel}
        value={typed}
        onChange={(e) => setTyped(editCodeField(typed, e.target.value))}
        helperText={`${codeDigitCount(typed)}/${CODE_DIGITS}`}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: startSymbol(<PinOutlinedIcon />),
          formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        }}
      />
      <Button
        variant="contained"
        size="large"
        disabled={action.busy}
        // While a redemption waits (for the connection too), an indicator shows it is under way.
        startIcon={action.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        onClick={() => void run(typed)}
        sx={{ bgcolor: TONAL_FILL, color: TONAL_TEXT, '&:hover': { bgcolor: TONAL_HOVER } }}
      >
        {buttonLabel}
      </Button>
    </Box>
  )
}
