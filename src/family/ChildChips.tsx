import { Box, Chip } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import type { ComponentType } from 'react'
import { UNKNOWN_CHILD, useChildProfile } from '../data/profile'

/** A chip that chooses a child, labelled with the child's live name. */
function ChildChip({
  uid,
  selected,
  icon: Icon,
  onSelect,
}: {
  uid: string
  selected: boolean
  icon: ComponentType<SvgIconProps>
  onSelect: (uid: string) => void
}) {
  const { name } = useChildProfile(uid) ?? UNKNOWN_CHILD
  return (
    <Chip
      icon={<Icon />}
      label={name}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={() => onSelect(uid)}
      // One line, a long name cut with an ellipsis: the chips share the row, down to a short name's width.
      sx={{ flexShrink: 1, minWidth: 96, maxWidth: '100%' }}
    />
  )
}

/** A horizontally scrolling row of chips, one per child in the given order; the selected one marked. */
export function ChildChips({
  childUids,
  selected,
  icon,
  onSelect,
  sx,
}: {
  childUids: string[]
  selected: string | undefined
  icon: ComponentType<SvgIconProps>
  onSelect: (uid: string) => void
  sx?: SxProps<Theme>
}) {
  return (
    <Box
      role="group"
      aria-label="Фарзандон"
      sx={[
        { display: 'flex', alignItems: 'center', flexShrink: 0, px: 2, overflowX: 'auto' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {childUids.map((uid) => (
        <ChildChip key={uid} uid={uid} icon={icon} selected={uid === selected} onSelect={onSelect} />
      ))}
    </Box>
  )
}
