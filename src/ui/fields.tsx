import { InputAdornment } from '@mui/material'
import type { CSSObject } from '@mui/material/styles'
import type { ReactNode } from 'react'

/** A text field's `input` slot with `symbol` at the start of the field. */
export const startSymbol = (symbol: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{symbol}</InputAdornment>,
})

/** The styles of an outlined text field: of the field itself, and of its outline. */
export const fieldOutline = (field: CSSObject, outline: CSSObject) => ({
  '& .MuiOutlinedInput-root': field,
  '& .MuiOutlinedInput-notchedOutline': outline,
})
