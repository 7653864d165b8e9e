import { Box, Chip } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import type { ComponentType } from 'react'
import { useValue } from '../data/live'
import { paths } from '../data/paths'
import { NAME_MAX } from '../data/limits'
import { asMap, flag, optionalText, text } from '../data/readers'

/** The name of a child whose profile has none. */
export const CHILD_NAME = 'Фарзанд'

export interface ChildProfile {
  /** `displayName`, or "Фарзанд" when the record or the field is absent. */
  name: string
  /** Only `online` exactly true counts. */
  online: boolean
  /** `locationStatus`, if any. */
  locationStatus: string | undefined
}

/** A child's profile record, live (one subscription per caller). */
export function useChildProfile(uid: string): ChildProfile {
  const record = asMap(useValue(paths.profile(uid))?.val())
  return {
    name: text(record?.displayName, CHILD_NAME, NAME_MAX),
    online: flag(record?.online),
    locationStatus: optionalText(record?.locationStatus),
  }
}

/** A chip that chooses a child, labelled with the child's live name. */
export function ChildChip({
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
  const { name } = useChildProfile(uid)
  return (
    <Chip
      icon={<Icon />}
      label={name}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={() => onSelect(uid)}
      sx={{ flexShrink: 0 }}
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
