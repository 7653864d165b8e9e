import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react'
import { useHistoryDay } from '../data/history'
import { useUses24Hour } from '../platform/clock'
import { dayPath, historyDays } from './path'
import { PathBar, PathSummary } from './PathBar'

const NO_PATH = dayPath([])

// Drawn with the map's chunk.
const PathLayer = lazy(() => import('./PathLayer'))

export interface ChildPath {
  /** Above the map. */
  bar: ReactNode
  /** On the map. */
  overlay: ReactNode
  /** The path is on the map: the camera stays where the path or the parent put it. */
  shown: boolean
}

/**
 * A child's day on the parent's map: hidden when the map opens; once shown, today's points followed live or a
 * past day's read once, the slider's place kept per child and day (at the newest point until moved).
 */
export function useChildPath(uid: string): ChildPath {
  const [shown, setShown] = useState(false)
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

  const bar = (
    <PathBar
      shown={shown}
      onShown={setShown}
      days={days}
      day={day}
      onDay={setDay}
      path={path}
      cursor={index}
      onCursor={(i) => setCursor({ key, index: i })}
      clock24={clock24}
    />
  )
  // The layer stays while the path is shown, so that a day's points arriving only fill its sources.
  const overlay = shown && (
    <>
      <Suspense fallback={null}>
        <PathLayer path={path ?? NO_PATH} cursor={index} fitKey={key} />
      </Suspense>
      {path && path.drawn.length > 0 && <PathSummary path={path} />}
    </>
  )
  return { bar, overlay, shown }
}
