import LinkIcon from '@mui/icons-material/Link'
import PinOutlinedIcon from '@mui/icons-material/PinOutlined'
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner'
import RefreshIcon from '@mui/icons-material/Refresh'
import { Box, Button, Card, CircularProgress, TextField, Typography } from '@mui/material'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { hasFamily } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { startSymbol } from '../ui/fields'
import { EmptyCard } from '../ui/EmptyCard'
import { TONAL_FILL, TONAL_HOVER, TONAL_TEXT } from '../ui/palette'
import { useScreens } from '../ui/screens'
import { useAction, type Action } from '../ui/useAction'
import {
  CODE_DIGITS,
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
import { PairingQr } from './PairingQr'
import { ScannerPage } from './ScannerPage'

/** Pairing: the child's code (`isParent` false) or the parent's redemption of it (`isParent` true). */
export function PairPage({ profile, isParent }: { profile: ProfileMap; isParent: boolean }) {
  return isParent ? <ParentPairView profile={profile} /> : <ChildPairView profile={profile} />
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

function ChildPairView({ profile }: { profile: ProfileMap }) {
  const [shown, setShown] = useState<string | undefined>()
  const shownRef = useRef<string | undefined>(undefined)
  // Always enabled: runs overlap, and the one that finishes last decides the shown code.
  const { run } = useAction(MSG_CODE_FAILED, { concurrent: true })
  const started = useRef(false)
  const connected = hasFamily(profile)
  // Only the family at set-up decides whether a first code is made; later profiles never make one.
  const connectedAtStart = useRef(connected)

  const renew = useCallback(
    () =>
      run(() => createCode(shownRef.current), {
        onDone: (code) => {
          shownRef.current = code
          setShown(code)
        },
      }),
    [run],
  )

  useEffect(() => {
    if (started.current || connectedAtStart.current) return
    started.current = true
    void renew()
  }, [renew])

  if (connected)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <EmptyCard
          icon={LinkIcon}
          title="Ба оила пайваст шудед"
          message="Волидайн метавонад ҷойгиршавӣ ва ҳолати дастгоҳро бинад."
        />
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
      <CodeCard
        code={shown}
        uri={shown === undefined ? undefined : pairingUri(shown)}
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
        <>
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
        </>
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
