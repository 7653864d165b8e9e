import RouteIcon from '@mui/icons-material/Route'
import { Box, Chip, Slider, Typography } from '@mui/material'
import { memo } from 'react'
import type { HistoryDayChoice, DayPath } from './path'
import { pathSummary } from './path'
import { timeLabel } from './chat'
import { MUTED_GREY, NEAR_BLACK, WHITE } from '../ui/palette'

// Above the parent's map: the chip that shows the child's path, the days to choose from and, for a day with
// points, the slider along them.

export const NO_POINTS = 'Дар ин рӯз ҷойгиршавӣ сабт нашудааст'
/** The row under the chips while the path is shown: the slider's, or the text of a day without points. */
const ROW_HEIGHT = 46

const choiceChip = (selected: boolean) =>
  ({
    color: selected ? 'primary' : 'default',
    variant: selected ? 'filled' : 'outlined',
    'aria-pressed': selected,
    sx: { flexShrink: 0 },
  }) as const

interface ChipsProps {
  shown: boolean
  onShown: (shown: boolean) => void
  days: HistoryDayChoice[]
  /** Index in `days`. */
  day: number
  onDay: (day: number) => void
}

/** The days are worked out anew at each render: the same days are the same keys. */
const sameChips = (a: ChipsProps, b: ChipsProps) =>
  a.shown === b.shown &&
  a.onShown === b.onShown &&
  a.day === b.day &&
  a.onDay === b.onDay &&
  a.days.length === b.days.length &&
  a.days.every((d, i) => d.key === b.days[i].key && d.label === b.days[i].label)

const sameBar = (a: BarProps, b: BarProps) =>
  sameChips(a, b) &&
  a.path === b.path &&
  a.cursor === b.cursor &&
  a.onCursor === b.onCursor &&
  a.clock24 === b.clock24

/** The path's chip and the days' (drawn again only when they change, not with each point of the day). */
const PathChips = memo(function PathChips({ shown, onShown, days, day, onDay }: ChipsProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, overflowX: 'auto' }}>
      <Chip icon={<RouteIcon />} label="Роҳ" onClick={() => onShown(!shown)} {...choiceChip(shown)} />
      {shown &&
        days.map((d, i) => (
          <Chip key={d.key} label={d.label} onClick={() => onDay(i)} {...choiceChip(i === day)} />
        ))}
    </Box>
  )
}, sameChips)

interface BarProps extends ChipsProps {
  /** The chosen day's path; undefined until it has arrived. */
  path: DayPath | undefined
  /** Index in the path's drawn points. */
  cursor: number
  onCursor: (cursor: number) => void
  clock24: boolean
}

/** The chips, the slider and its time: drawn again when the path they show or its place changes. */
export const PathBar = memo(function PathBar({
  shown,
  onShown,
  days,
  day,
  onDay,
  path,
  cursor,
  onCursor,
  clock24,
}: BarProps) {
  const drawn = path?.drawn ?? []
  const under = drawn[Math.min(cursor, drawn.length - 1)]
  return (
    <Box data-path-bar="" sx={{ flexShrink: 0 }}>
      <PathChips shown={shown} onShown={onShown} days={days} day={day} onDay={onDay} />
      {/* One height whatever the day holds (none yet, no point, points): the map under it keeps its size. The
          slider is there from the start, hidden while there is no point, so that a day's arrival only sets it. */}
      {shown && (
        <Box sx={{ height: ROW_HEIGHT, pb: 0.5, display: 'flex', alignItems: 'center', px: under ? 2.5 : 2 }}>
          {path && drawn.length === 0 && (
            <Typography sx={{ fontSize: 14, color: MUTED_GREY }}>{NO_POINTS}</Typography>
          )}
          <Box style={{ display: under ? 'flex' : 'none' }} sx={{ flex: 1, alignItems: 'center', gap: 2 }}>
            <Slider
              aria-label="Вақт"
              size="small"
              min={0}
              max={Math.max(drawn.length - 1, 0)}
              step={1}
              value={Math.max(Math.min(cursor, drawn.length - 1), 0)}
              onChange={(_, v) => onCursor(v as number)}
              getAriaValueText={(i) => timeLabel(drawn[i]?.at, clock24)}
              disabled={drawn.length < 2}
            />
            <Typography
              data-testid="path-time"
              sx={{ flexShrink: 0, minWidth: 64, textAlign: 'right', fontSize: 14, fontWeight: 600 }}
            >
              {under && timeLabel(under.at, clock24)}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  )
}, sameBar)

/** Over the map while the path is shown: its length and number of stops. */
export const PathSummary = memo(function PathSummary({ path }: { path: DayPath }) {
  return (
    <Box
      data-testid="path-summary"
      sx={{
        position: 'absolute',
        left: 12,
        bottom: 12,
        zIndex: 2,
        px: 1.5,
        py: 0.75,
        borderRadius: 2,
        backgroundColor: WHITE,
        color: NEAR_BLACK,
        fontSize: 14,
        fontWeight: 600,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      }}
    >
      {pathSummary(path.metres, path.stops.length)}
    </Box>
  )
})
