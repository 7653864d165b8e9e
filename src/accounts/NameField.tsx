import PersonIcon from '@mui/icons-material/Person'
import { TextField } from '@mui/material'
import { NAME_MAX } from '../data/limits'
import { startSymbol } from '../ui/fields'

/** The one-line "Ному насаб" field with the person symbol at its start. */
export function NameField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="Ному насаб"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoComplete="name"
      slotProps={{
        htmlInput: { maxLength: NAME_MAX },
        input: startSymbol(<PersonIcon />),
      }}
    />
  )
}
