import { Box, Typography } from '@mui/material'

/** One line of text in the middle of the place it is given: a screen's state with nothing else to show. */
export function CentredText({ children }: { children: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  )
}
