import { createTheme } from '@mui/material/styles'
import { BLACK, BORDER_GREY, BRAND, FIELD_FILL, WHITE } from '../ui/palette'

const fieldBorder = { borderColor: BORDER_GREY, borderWidth: 1 }

/** The app's one theme: brand blue on white, flat bars and cards, no ripples. */
export const kavroTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND, contrastText: WHITE },
    background: { default: WHITE, paper: WHITE },
    divider: BORDER_GREY,
  },
  typography: { fontFamily: 'sans-serif', button: { textTransform: 'none' } },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 10 },
        contained: { color: WHITE },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
      styleOverrides: {
        root: { backgroundColor: WHITE, color: BLACK, boxShadow: 'none', backgroundImage: 'none' },
      },
    },
    MuiToolbar: { styleOverrides: { root: { color: BLACK } } },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: ({ theme }) => ({
          backgroundColor: FIELD_FILL,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': fieldBorder,
          '&:hover .MuiOutlinedInput-notchedOutline': fieldBorder,
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': fieldBorder,
          // The focused field shows the brand outline, an invalid one the error colour.
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: theme.palette.primary.main,
            borderWidth: 2,
          },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
        }),
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: WHITE,
          borderRadius: 16,
          border: `1px solid ${BORDER_GREY}`,
          margin: 0,
          boxShadow: 'none',
          backgroundImage: 'none',
        },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: BORDER_GREY } } },
  },
})
