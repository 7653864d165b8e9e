import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked'
import { Avatar, Box, Card, CardActionArea, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { BORDER_GREY, MUTED_GREY, SELECTED_BLUE, UNSELECTED_GREY, WHITE } from '../ui/palette'

/** One selectable answer: the value stored, the label shown, its icon. */
export interface Choice<V extends string = string> {
  value: V
  label: string
  icon: ReactNode
}

/** A question with one card per answer; the selected answer's card is tinted and checked. */
export function ChoicePage<V extends string>({
  title,
  subtitle,
  selected,
  choices,
  onChoose,
}: {
  title: string
  subtitle: string
  /** The chosen value, or '' before any. */
  selected: V | ''
  choices: readonly Choice<V>[]
  onChoose: (value: V) => void
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', py: 3 }}>
      <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 900 }}>
        {title}
      </Typography>
      <Typography align="center" sx={{ color: MUTED_GREY, mt: 1, mb: 3 }}>
        {subtitle}
      </Typography>
      <Stack spacing={1.5} role="radiogroup" aria-label={title}>
        {choices.map((c) => {
          const isSelected = c.value === selected
          return (
            <Card key={c.value} sx={{ bgcolor: isSelected ? SELECTED_BLUE : WHITE }}>
              <CardActionArea
                role="radio"
                aria-checked={isSelected}
                onClick={() => onChoose(c.value)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
              >
                <Avatar sx={{ bgcolor: WHITE, color: 'primary.main', border: `1px solid ${BORDER_GREY}` }}>
                  {c.icon}
                </Avatar>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{c.label}</Typography>
                {isSelected ? (
                  <CheckCircleIcon color="primary" data-icon="selected" />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: UNSELECTED_GREY }} data-icon="unselected" />
                )}
              </CardActionArea>
            </Card>
          )
        })}
      </Stack>
    </Box>
  )
}
