import { Box } from '@mui/material'
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'

/** Rows drawn beyond each edge of the visible part, so that a quick scroll shows no blank. */
const OVERSCAN = 8
/** The visible height assumed until the list has been laid out (and where nothing lays it out). */
const UNMEASURED_HEIGHT = 800

/**
 * A scrolling list of rows of one fixed height that draws only the rows in and near its visible part, so that a
 * list of any length costs what a screenful costs. The rows are list items of one list, each told its place in
 * the whole list.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  itemKey,
  renderItem,
  padding = 0,
  label,
}: {
  items: readonly T[]
  /** The height of one row, its spacing included, in pixels. */
  rowHeight: number
  itemKey: (item: T) => string
  renderItem: (item: T) => ReactNode
  /** Space above the first row and below the last, and beside the rows, in pixels. */
  padding?: number
  label?: string
}) {
  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: 0, height: 0 })

  useLayoutEffect(() => {
    const element = scroller.current
    if (!element) return
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight })
    measure()
    element.addEventListener('scroll', measure, { passive: true })
    // Where there is no layout (a test's DOM) there is nothing to observe either.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    resized?.observe(element)
    return () => {
      element.removeEventListener('scroll', measure)
      resized?.disconnect()
    }
  }, [])

  const height = view.height || UNMEASURED_HEIGHT
  const top = Math.max(0, view.top - padding)
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN)
  const last = Math.min(items.length, Math.ceil((top + height) / rowHeight) + OVERSCAN)

  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <Box
        role="list"
        aria-label={label}
        sx={{ position: 'relative', height: items.length * rowHeight + 2 * padding }}
      >
        {items.slice(first, last).map((item, i) => (
          <Box
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={first + i + 1}
            key={itemKey(item)}
            sx={{
              position: 'absolute',
              top: padding + (first + i) * rowHeight,
              left: padding,
              right: padding,
              height: rowHeight,
            }}
          >
            {renderItem(item)}
          </Box>
        ))}
      </Box>
    </Box>
  )
}
