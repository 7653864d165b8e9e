import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
} from '@mui/material'
import { useState } from 'react'
import type { LocalGoogleAccount } from './emulatorToken'

/** The local stand-in for Google's account chooser: a remembered account, or a new e-mail and name. */
export function AccountChooser({
  accounts,
  onChoose,
  onCancel,
}: {
  accounts: readonly LocalGoogleAccount[]
  onChoose: (account: LocalGoogleAccount) => void
  onCancel: () => void
}) {
  const [email, setEmail] = useState('')
  const [name, setName] = useState('')
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="google-chooser-title">
      <DialogTitle id="google-chooser-title">Choose a Google account</DialogTitle>
      <DialogContent>
        {accounts.length > 0 && (
          <List dense>
            {accounts.map((a) => (
              <ListItemButton key={a.email} onClick={() => onChoose(a)}>
                <ListItemText primary={a.name || a.email} secondary={a.email} />
              </ListItemButton>
            ))}
          </List>
        )}
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Google e-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoFocus
          />
          <TextField label="Google name" value={name} onChange={(e) => setName(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          disabled={email.trim() === ''}
          onClick={() => onChoose({ email: email.trim(), name: name.trim() })}
        >
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  )
}
