import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined'
import CheckIcon from '@mui/icons-material/Check'
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined'
import {
  Box,
  Card,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material'
import { useState } from 'react'
import { DEFAULT_BEDTIME, type Limits } from '../data/appLimits'
import { TIME_OF_DAY, durationText } from '../data/screenTime'
import { ACCENT_BLUE, MUTED_GREY } from '../ui/palette'
import { useAction } from '../ui/useAction'
import { setBedtime, setDailyLimit } from './appControl'

const LIMIT = 'Маҳдудият'
const LIMIT_FAILED = 'Маҳдудият нигоҳ дошта нашуд: '
const BEDTIME = 'Вақти хоб'
const BEDTIME_LINE = 'Дар вақти хоб ҳама барномаҳо маҳкаманд, ғайр аз занг ва KAVRO Family.'

/** The choice of a daily limit: none, or minutes. */
const LIMIT_CHOICES: [number | null, string][] = [
  [null, 'Бе маҳдудият'],
  [15, '15 дақ'],
  [30, '30 дақ'],
  [60, '1 соат'],
  [90, '1 соат 30 дақ'],
  [120, '2 соат'],
  [180, '3 соат'],
]

/** An app row's line of today: its minutes, and with a limit the limit (plus the day's extra). */
export const todayLine = (used: number, allowed: number | undefined): string =>
  allowed === undefined
    ? `Имрӯз: ${durationText(used)}`
    : `Имрӯз: ${durationText(used)} аз ${durationText(allowed)}`

/** The timer button of an app's row and its choice of a daily limit; a tap on a choice saves it. */
export function LimitButton({
  childUid,
  appKey,
  appName,
  daily,
}: {
  childUid: string
  appKey: string
  appName: string
  daily: number | undefined
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const saving = useAction(LIMIT_FAILED)
  const choose = (minutes: number | null) => {
    setAnchor(null)
    void saving.run(() => setDailyLimit(childUid, appKey, minutes))
  }
  return (
    <>
      <IconButton
        aria-label={`${LIMIT}: ${appName}`}
        title={LIMIT}
        disabled={saving.busy}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: daily === undefined ? MUTED_GREY : ACCENT_BLUE }}
      >
        <TimerOutlinedIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {LIMIT_CHOICES.map(([minutes, label]) => {
          const current = (daily ?? null) === minutes
          return (
            <MenuItem key={label} selected={current} onClick={() => choose(minutes)}>
              <ListItemIcon>{current && <CheckIcon fontSize="small" />}</ListItemIcon>
              {label}
            </MenuItem>
          )
        })}
      </Menu>
    </>
  )
}

/** The child's bedtime: on or off, from and to; each change saves the whole bedtime. */
export function BedtimeCard({ childUid, limits }: { childUid: string; limits: Limits | undefined }) {
  const bedtime = limits?.bedtime ?? DEFAULT_BEDTIME
  const saving = useAction(LIMIT_FAILED)
  const save = (change: Partial<typeof bedtime>) =>
    void saving.run(() => setBedtime(childUid, { ...bedtime, ...change }))
  const picker = (which: 'from' | 'to', label: string) => (
    <TextField
      type="time"
      size="small"
      value={bedtime[which]}
      disabled={!limits || saving.busy}
      onChange={(e) => TIME_OF_DAY.test(e.target.value) && save({ [which]: e.target.value })}
      slotProps={{
        htmlInput: { 'aria-label': label, step: 300, style: { paddingLeft: 8, paddingRight: 6 } },
      }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  )
  return (
    <Card data-card="bedtime" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BedtimeOutlinedIcon aria-hidden sx={{ color: ACCENT_BLUE }} />
        <Typography id="bedtime-title" sx={{ flex: 1, fontWeight: 700 }}>
          {BEDTIME}
        </Typography>
        <Switch
          checked={bedtime.enabled}
          disabled={!limits || saving.busy}
          onChange={(_, on) => save({ enabled: on })}
          slotProps={{ input: { 'aria-labelledby': 'bedtime-title' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography>Аз</Typography>
        {picker('from', 'Аз')}
        <Typography>то</Typography>
        {picker('to', 'то')}
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5, color: MUTED_GREY }}>
        {BEDTIME_LINE}
      </Typography>
    </Card>
  )
}
