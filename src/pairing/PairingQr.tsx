import { create } from 'qrcode'
import { useMemo } from 'react'
import { BLACK } from '../ui/palette'

const SIDE = 230
const QUIET = 10

/** The QR code of `value`: 230 px square, level L, 10 px quiet margin, black modules on transparent. */
export function PairingQr({ value }: { value: string }) {
  const { size, path } = useMemo(() => {
    const modules = create(value, { errorCorrectionLevel: 'L' }).modules
    let d = ''
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`
    return { size: modules.size, path: d }
  }, [value])
  // The quiet margin in module units, so that the modules fill the inner 210 px.
  const margin = (QUIET * size) / (SIDE - 2 * QUIET)
  const box = size + 2 * margin
  return (
    <svg
      role="img"
      aria-label={value}
      width={SIDE}
      height={SIDE}
      viewBox={`${-margin} ${-margin} ${box} ${box}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: 'transparent' }}
    >
      <path d={path} fill={BLACK} />
    </svg>
  )
}
