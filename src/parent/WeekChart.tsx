import { ACCENT_BLUE, BORDER_GREY, MUTED_GREY } from '../ui/palette'
import { durationText } from '../data/screenTime'

// A chunk of its own: loaded when a child's screen time is first opened.

export interface DayBar {
  key: string
  label: string
  minutes: number
}

const WIDTH = 320
const HEIGHT = 160
const LABELS = 20
const GAP = 10

/** Seven days' total minutes as bars, oldest on the left; the scale is the longest day, at least an hour. */
export default function WeekChart({ days, title }: { days: DayBar[]; title: string }) {
  const top = Math.max(60, ...days.map((d) => d.minutes))
  const bar = (WIDTH - GAP * (days.length - 1)) / days.length
  const area = HEIGHT - LABELS
  return (
    <svg
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      width="100%"
      role="img"
      aria-label={title}
      data-week-chart
      style={{ display: 'block', maxWidth: WIDTH }}
    >
      <line x1={0} x2={WIDTH} y1={area} y2={area} stroke={BORDER_GREY} />
      {days.map((d, i) => {
        const h = Math.round((d.minutes / top) * (area - 4))
        const x = i * (bar + GAP)
        return (
          <g key={d.key} data-day={d.key} data-minutes={d.minutes}>
            <title>{`${d.label}: ${durationText(d.minutes)}`}</title>
            <rect x={x} y={area - h} width={bar} height={h} rx={4} fill={ACCENT_BLUE} />
            <text x={x + bar / 2} y={HEIGHT - 5} textAnchor="middle" fontSize={11} fill={MUTED_GREY}>
              {d.label}
            </text>
          </g>
        )
      })}
    </svg>
  )
}
