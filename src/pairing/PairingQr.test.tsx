import { render } from '@testing-library/react'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { PairingQr } from './PairingQr'

/** Draws the SVG's modules into a white bitmap at `scale` pixels per logical pixel and decodes it. */
function decode(svg: SVGSVGElement, scale = 2) {
  const side = Number(svg.getAttribute('width')) * scale
  const [minX, minY, box] = svg.getAttribute('viewBox')!.split(' ').map(Number)
  const unit = side / box
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  const d = svg.querySelector('path')!.getAttribute('d')!
  for (const m of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x0 = Math.round((Number(m[1]) - minX) * unit)
    const y0 = Math.round((Number(m[2]) - minY) * unit)
    const x1 = Math.round((Number(m[1]) + 1 - minX) * unit)
    const y1 = Math.round((Number(m[2]) + 1 - minY) * unit)
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
  }
  return jsQR(pixels, side, side)?.data
}

/** The error-correction indicator in the format bits beside the top-left finder (L = 1, M = 0, Q = 3, H = 2). */
function errorCorrection(svg: SVGSVGElement): number {
  const dark = new Set<string>()
  for (const m of svg
    .querySelector('path')!
    .getAttribute('d')!
    .matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    dark.add(`${m[2]},${m[1]}`)
  const size = Math.max(...[...dark].map((k) => Number(k.split(',')[0]))) + 1
  let bits = 0
  for (let i = 0; i < 15; i++) {
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i
    if (dark.has(`${row},8`)) bits |= 1 << i
  }
  return (bits ^ 0b101010000010010) >> 13
}

describe('PairingQr', () => {
  it.each(['kavro://pair/100000', 'kavro://pair/999999', 'kavro://pair/483920'])('encodes %s', (uri) => {
    const { container } = render(<PairingQr value={uri} />)
    expect(decode(container.querySelector('svg')!)).toBe(uri)
  })

  it('is 230 px square with a 10 px quiet margin, black modules and no background', () => {
    const { container } = render(<PairingQr value="kavro://pair/123456" />)
    const svg = container.querySelector('svg')!
    expect(svg.getAttribute('width')).toBe('230')
    expect(svg.getAttribute('height')).toBe('230')
    const [minX, minY, box, boxH] = svg.getAttribute('viewBox')!.split(' ').map(Number)
    expect(box).toBe(boxH)
    // The margin in logical pixels: the part of the view box left of the first module column.
    expect((-minX * 230) / box).toBeCloseTo(10, 6)
    expect((-minY * 230) / box).toBeCloseTo(10, 6)
    expect(svg.querySelectorAll('path')).toHaveLength(1)
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#000000')
    expect(svg.querySelectorAll('rect')).toHaveLength(0)
    expect(svg.style.background).toBe('transparent')
    expect(errorCorrection(svg)).toBe(1)
  })
})
