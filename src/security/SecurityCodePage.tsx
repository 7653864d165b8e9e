import LockIcon from '@mui/icons-material/Lock'
import LockOpenIcon from '@mui/icons-material/LockOpen'
import PasswordIcon from '@mui/icons-material/Password'
import SaveIcon from '@mui/icons-material/Save'
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material'
import { useState } from 'react'
import { useSecurity, type StoredPin } from '../data/security'
import { startSymbol } from '../ui/fields'
import { openFamilyPage } from '../accounts/familyPage'
import type { Screens } from '../ui/screens'
import { useAction } from '../ui/useAction'
import {
  MSG_NOT_SAVED,
  MSG_PIN_CHANGED,
  MSG_PIN_SET,
  pinChangeProblem,
  storePin,
  type PinFields,
} from './securityCode'

const PIN_LENGTH = 4

/** One of the page's text fields: its text and the way to change it. */
interface Field {
  value: string
  set: (text: string) => void
}

/** A PIN input: label, password icon in front, numeric keyboard, obscured, at most four characters. */
function pinField(field: Field, label: string) {
  return (
    <TextField
      label={label}
      type="password"
      value={field.value}
      onChange={(e) => field.set(e.target.value.slice(0, PIN_LENGTH))}
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: PIN_LENGTH },
        input: startSymbol(<PasswordIcon />),
      }}
    />
  )
}

const EMPTY: PinFields = { current: '', next: '', repeat: '' }

/** The page while its record is not known yet. */
function Loading() {
  return (
    <Box data-page="SecurityCodePage" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  )
}

/**
 * Sets the family's first PIN or changes it; follows the family's security record while shown. `withoutCurrent`
 * once the parent who forgot the PIN has confirmed the account: the current PIN is not asked for.
 */
export function SecurityCodePage({
  familyId,
  withoutCurrent = false,
}: {
  familyId: string
  withoutCurrent?: boolean
}) {
  const stored = useSecurity(familyId)
  const [fields, setFields] = useState<PinFields>(EMPTY)
  const saving = useAction()
  const field = (name: keyof PinFields): Field => ({
    value: fields[name],
    set: (text) => setFields((f) => ({ ...f, [name]: text })),
  })

  if (!stored) return <Loading />

  const hasPin = stored.pinHash !== undefined

  // The checks run on the record as last received; a failure keeps the typed text.
  const save = (record: StoredPin) => {
    const problem = pinChangeProblem(record, fields, withoutCurrent)
    if (problem !== undefined) return saving.say(problem)
    return saving.run(() => storePin(familyId, fields.next.trim()), {
      onDone: () => setFields(EMPTY),
      success: record.pinHash === undefined ? MSG_PIN_SET : MSG_PIN_CHANGED,
      failure: () => MSG_NOT_SAVED,
    })
  }

  const LargeLock = hasPin ? LockIcon : LockOpenIcon
  return (
    <Box
      data-page="SecurityCodePage"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}
    >
      <LargeLock
        data-testid={hasPin ? 'lock-closed' : 'lock-open'}
        color="primary"
        sx={{ fontSize: 72, alignSelf: 'center' }}
      />
      <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 800 }}>
        {hasPin ? 'Рамз фаъол аст' : 'Рамзи муҳофизат гузоред'}
      </Typography>
      <Typography align="center" color="text.secondary">
        Ҳангоми аз нав кушодани панели волидайн ин рамз дархост мешавад.
      </Typography>
      {hasPin && !withoutCurrent && pinField(field('current'), 'Рамзи ҷорӣ')}
      {pinField(field('next'), hasPin ? 'Рамзи нав' : 'Рамзи 4-рақама')}
      {pinField(field('repeat'), 'Рамзи навро такрор кунед')}
      <Button
        variant="contained"
        size="large"
        disabled={saving.busy}
        startIcon={saving.busy ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
        onClick={() => void save(stored)}
      >
        {hasPin ? 'Иваз кардани рамз' : 'Гузоштани рамз'}
      </Button>
    </Box>
  )
}

/** Opens "Рамзи муҳофизат" on top for the signed-in parent's family as it is while the page is shown. */
export function openSecurityCodePage(screens: Screens, uid: string, withoutCurrent = false): void {
  openFamilyPage(
    screens,
    'Рамзи муҳофизат',
    uid,
    (familyId) => <SecurityCodePage familyId={familyId} withoutCurrent={withoutCurrent} />,
    <Loading />,
  )
}
