import { lazy, Suspense, useCallback, useDeferredValue, useMemo, useState } from 'react'
import { createPortal } from 'react-dom'
import { useHistoryDay } from '../data/history'
import { useUses24Hour } from '../platform/clock'
import type { MapSurface } from './MapView'
import { dayPath, historyDays, type DayPath } from './path'
import { PathBar, PathSummary } from './PathBar'

const NO_PATH = dayPath([])

// Drawn with the map's chunk.
const PathLayer = lazy(() => import('./PathLayer'))

/**
 * A child's day on the parent's map, above it (`PathBar`) and on its `surface`: hidden when the map opens; once
 * `shown`, today's points followed live or a past day's read once, the slider's place kept per child and day (at
 * the newest point until moved). A new value of the day draws this alone, not the map's view.
 */
export function ChildPath({
  uid,
  shown,
  onShown,
  surface,
}: {
  uid: string
  shown: boolean
  onShown: (shown: boolean) => void
  surface: MapSurface | undefined
}) {
  const [day, setDay] = useState(0)
  const [cursor, setCursor] = useState<{ key: string; index: number } | undefined>()
  const clock24 = useUses24Hour()
  const days = historyDays()
  const dayKey = days[day].key
  const points = useHistoryDay(shown ? uid : undefined, dayKey, day === 0)
  const key = `${uid}/${dayKey}`
  const onMap = useMemo(() => ({ key, path: points && dayPath(points) }), [key, points])
  // The map draws a new value of the day in the frame it arrives for; the bar and the summary follow in the next
  // one. Another child or day is shown at once.
  const later = useDeferredValue(onMap)
  const onBar = later.key === key ? later : onMap
  const place = (path: DayPath | undefined) => {
    const last = Math.max((path?.drawn.length ?? 0) - 1, 0)
    return cursor?.key === key ? Math.min(cursor.index, last) : last
  }
  const onCursor = useCallback((index: number) => setCursor({ key, index }), [key])
  const { path } = onMap
  const map = surface?.map

  return (
    <>
      <PathBar
        shown={shown}
        onShown={onShown}
        days={days}
        day={day}
        onDay={setDay}
        path={onBar.path}
        cursor={place(onBar.path)}
        onCursor={onCursor}
        clock24={clock24}
      />
      {shown &&
        surface &&
        createPortal(
          <>
            {/* The layer stays while the path is shown, so that a day's points arriving only draw it anew. */}
            {map && (
              <Suspense fallback={null}>
                <PathLayer map={map} path={path ?? NO_PATH} cursor={place(path)} fitKey={key} />
              </Suspense>
            )}
            {onBar.path && onBar.path.drawn.length > 0 && <PathSummary path={onBar.path} />}
          </>,
          surface.element,
        )}
    </>
  )
}
