import { Card, Typography } from '@mui/material'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import type { ComponentType } from 'react'
import { ACCENT_BLUE } from './palette'

/** The placeholder card of a screen with nothing to show yet; as tall as its content, placed by the caller. */
export function EmptyCard({
  icon: Icon,
  title,
  message,
}: {
  icon: ComponentType<SvgIconProps>
  title: string
  message: string
}) {
  return (
    <Card
      data-empty-card=""
      sx={{ p: '26px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Icon aria-hidden sx={{ fontSize: 56, width: 56, height: 56, color: ACCENT_BLUE }} />
      <Typography component="h2" sx={{ mt: '12px', fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '6px', textAlign: 'center' }}>{message}</Typography>
    </Card>
  )
}
