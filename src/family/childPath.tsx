import { lazy, Suspense, useMemo, useState } from 'react'
import { createPortal } from 'react-dom'
import { useHistoryDay } from '../data/history'
import { useUses24Hour } from '../platform/clock'
import type { MapSurface } from './MapView'
import { dayPath, historyDays } from './path'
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
  const path = useMemo(() => points && dayPath(points), [points])
  const key = `${uid}/${dayKey}`
  const last = Math.max((path?.drawn.length ?? 0) - 1, 0)
  const index = cursor?.key === key ? Math.min(cursor.index, last) : last
  const map = surface?.map

  return (
    <>
      <PathBar
        shown={shown}
        onShown={onShown}
        days={days}
        day={day}
        onDay={setDay}
        path={path}
        cursor={index}
        onCursor={(i) => setCursor({ key, index: i })}
        clock24={clock24}
      />
      {shown &&
        surface &&
        createPortal(
          <>
            {/* The layer stays while the path is shown, so that a day's points arriving only draw it anew. */}
            {map && (
              <Suspense fallback={null}>
                <PathLayer map={map} path={path ?? NO_PATH} cursor={index} fitKey={key} />
              </Suspense>
            )}
            {path && path.drawn.length > 0 && <PathSummary path={path} />}
          </>,
          surface.element,
        )}
    </>
  )
}
