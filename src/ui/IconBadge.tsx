import { Box } from '@mui/material'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import type { ComponentType } from 'react'

/** An icon in a filled circle: the leading badge of a card or a tile. `kind` names it for tests and styles. */
export function IconBadge({
  icon: Icon,
  colour,
  fill,
  size = 40,
  kind,
}: {
  icon: ComponentType<SvgIconProps>
  colour: string
  fill: string
  size?: number
  kind?: string
}) {
  return (
    <Box
      data-badge={kind}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: fill,
      }}
    >
      <Icon aria-hidden sx={{ color: colour }} />
    </Box>
  )
}
