import { Box, Card, Skeleton, Typography } from '@mui/material'
import { lazy, Suspense } from 'react'
import { appKeyOf, useInstalledApps } from '../data/installedApps'
import { durationText } from '../data/screenTime'
import { today, totalMinutes, useRecentUsage } from '../data/usage'
import { historyDays } from '../family/path'
import { BORDER_GREY, MUTED_GREY } from '../ui/palette'

const WeekChart = lazy(() => import('./WeekChart'))

const WEEK_TITLE = 'Ҳафтаи охир'
/** The dashboard card's line, and the heading of today's apps. */
export const screenTimeToday = (minutes: number) => `Вақти экран имрӯз: ${durationText(minutes)}`
/** Today's most used apps shown. */
const TOP_APPS = 5

/** A child's screen time: the last seven days' totals as bars, and today's five most used apps. */
export function ChildScreenTimePage({ childUid }: { childUid: string }) {
  const days = historyDays()
  const usage = useRecentUsage(childUid, days.length)
  const apps = useInstalledApps(childUid)
  const day = today()
  const names = new Map<string, string>()
  for (const app of apps ?? []) {
    const key = appKeyOf(app)
    if (key) names.set(key, app.title)
  }
  const top = [...(usage?.get(day) ?? new Map<string, number>())]
    .filter(([, minutes]) => minutes > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP_APPS)
  const bars = [...days]
    .reverse()
    .map((d) => ({ key: d.key, label: d.label, minutes: totalMinutes(usage?.get(d.key)) }))
  return (
    <Box data-page="ChildScreenTimePage" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          {WEEK_TITLE}
        </Typography>
        <Suspense fallback={<Skeleton variant="rounded" height={160} />}>
          <WeekChart days={bars} title={WEEK_TITLE} />
        </Suspense>
      </Card>
      <Card sx={{ p: 2 }}>
        <Typography id="today-title" component="h2" sx={{ fontWeight: 800 }}>
          {screenTimeToday(totalMinutes(usage?.get(day)))}
        </Typography>
        <Box role="list" aria-labelledby="today-title">
          {top.map(([key, minutes]) => (
            <Box
              role="listitem"
              key={key}
              sx={{ display: 'flex', gap: 1, py: 1, '& + &': { borderTop: `1px solid ${BORDER_GREY}` } }}
            >
              <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
                {names.get(key) ?? key}
              </Typography>
              <Typography sx={{ color: MUTED_GREY, whiteSpace: 'nowrap' }}>
                {durationText(minutes)}
              </Typography>
            </Box>
          ))}
        </Box>
      </Card>
    </Box>
  )
}
