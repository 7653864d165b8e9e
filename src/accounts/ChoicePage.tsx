import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked'
import { Avatar, Box, Card, CardActionArea, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'

/** One selectable answer: the value stored, the label shown, its icon. */
export interface Choice {
  value: string
  label: string
  icon: ReactNode
}

const GREY = '#60738A'
const SELECTED = '#EAF1FF'

/** A question with one card per answer; the selected answer's card is tinted and checked. */
export function ChoicePage({
  title,
  subtitle,
  selected,
  choices,
  onChoose,
}: {
  title: string
  subtitle: string
  selected: string
  choices: readonly Choice[]
  onChoose: (value: string) => void
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', py: 3 }}>
      <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 900 }}>
        {title}
      </Typography>
      <Typography align="center" sx={{ color: GREY, mt: 1, mb: 3 }}>
        {subtitle}
      </Typography>
      <Stack spacing={1.5} role="radiogroup" aria-label={title}>
        {choices.map((c) => {
          const isSelected = c.value === selected
          return (
            <Card key={c.value} sx={{ bgcolor: isSelected ? SELECTED : '#FFFFFF' }}>
              <CardActionArea
                role="radio"
                aria-checked={isSelected}
                onClick={() => onChoose(c.value)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
              >
                <Avatar sx={{ bgcolor: '#FFFFFF', color: 'primary.main', border: '1px solid #DBDBDB' }}>
                  {c.icon}
                </Avatar>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{c.label}</Typography>
                {isSelected ? (
                  <CheckCircleIcon color="primary" data-icon="selected" />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: '#B0BCCB' }} data-icon="unselected" />
                )}
              </CardActionArea>
            </Card>
          )
        })}
      </Stack>
    </Box>
  )
}
