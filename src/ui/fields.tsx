import { InputAdornment } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactNode } from 'react'

/** A text field's `input` slot with `symbol` at the start of the field. */
export const startSymbol = (symbol: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{symbol}</InputAdornment>,
})

/** Styles as `sx` takes them under a selector (the theme's spacing included): one object, no list. */
type Styles = Exclude<SxProps<Theme>, readonly unknown[]>

/** The styles of an outlined text field: of the field itself, and of its outline. */
export const fieldOutline = (field: Styles, outline: Styles) => ({
  '& .MuiOutlinedInput-root': field,
  '& .MuiOutlinedInput-notchedOutline': outline,
})
