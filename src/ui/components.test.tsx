import LinkIcon from '@mui/icons-material/Link'
import SyncIcon from '@mui/icons-material/Sync'
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrandMark } from './BrandMark'
import { EmptyCard } from './EmptyCard'
import { CONNECTING_AFTER_MS, LoadingPage, MSG_CONNECTING } from './LoadingPage'
import { _ProfileRing } from './ProfileRing'

const part = (root: HTMLElement, name: string) => root.querySelector(`[data-part="${name}"]`) as HTMLElement

describe('BrandMark', () => {
  it.each([32, 82])('draws the app icon in a %s px square with corners of 0.3 × size', (size) => {
    const { container } = render(<BrandMark size={size} />)
    const box = container.firstElementChild as HTMLElement
    expect(box).toHaveStyle({ width: `${size}px`, height: `${size}px`, borderRadius: `${0.3 * size}px` })
    expect(box.style.background).toBe('')
    expect(box.style.border).toBe('')
    const img = screen.getByRole('img')
    expect(img.getAttribute('src')).toMatch(/kavro_family_icon\.png/)
    expect(img).toHaveStyle({ width: `${size}px`, height: `${size}px`, objectFit: 'contain' })
    // The image is not clipped to the rounded corners.
    expect(box.style.overflow).not.toBe('hidden')
  })
})

describe('_ProfileRing', () => {
  it.each([30, 88])('at %s px keeps 2.5 px insets and a dot of 0.22 × size', (size) => {
    const { container } = render(<_ProfileRing name="Сино" online size={size} />)
    const root = container.firstElementChild as HTMLElement
    expect(root).toHaveStyle({ width: `${size}px`, height: `${size}px` })
    expect(part(root, 'ring')).toHaveStyle({ inset: '0px' })
    expect(part(root, 'gap')).toHaveStyle({ inset: '2.5px', backgroundColor: '#FFFFFF' })
    const avatar = part(root, 'avatar')
    expect(avatar).toHaveStyle({ inset: '5px', backgroundColor: '#EFEFEF', fontWeight: '800' })
    expect(avatar.style.fontSize).toBe(`${0.35 * size}px`)
    const dot = part(root, 'dot')
    expect(dot.style.width).toBe(`${0.22 * size}px`)
    expect(dot.style.height).toBe(`${0.22 * size}px`)
    expect(dot).toHaveStyle({ right: '1px', bottom: '1px', border: '2px solid #FFFFFF' })
  })

  it.each([
    ['сино', 'С'],
    ['alice', 'A'],
    ['Ёқуб', 'Ё'],
    ['', '?'],
    ['😀 Smile', '😀'],
    ['🇹🇯 Тоҷикистон', '🇹🇯'],
    ['👩‍👧 Модар', '👩‍👧'],
    ['👍🏽 Ок', '👍🏽'],
    ['и\u0306лол', 'И\u0306'],
  ])('name %j shows the initial %j', (name, initial) => {
    const { container } = render(<_ProfileRing name={name} online={false} size={48} />)
    expect(part(container, 'avatar').textContent).toBe(initial)
  })

  it('changes only the dot between online and offline', () => {
    const on = render(<_ProfileRing name="A" online size={58} />).container
    const off = render(<_ProfileRing name="A" online={false} size={58} />).container
    expect(part(on, 'ring').style.backgroundImage).toBe(part(off, 'ring').style.backgroundImage)
    expect(part(on, 'ring').style.backgroundImage).toMatch(/^linear-gradient\(to top right, /)
    const colours = part(on, 'ring').style.backgroundImage.match(/rgb\([^)]*\)|#[0-9a-f]{6}/gi)
    expect(colours?.map(hex)).toEqual(['#FFD600', '#FF0169', '#D300C5'])
    expect(hex(part(on, 'dot').style.backgroundColor)).toBe('#22C55E')
    expect(hex(part(off, 'dot').style.backgroundColor)).toBe('#A8A8A8')
  })
})

describe('EmptyCard', () => {
  it.each([
    [LinkIcon, 'Ба оила пайваст шудед', 'Волидайн метавонад ҷойгиршавӣ ва ҳолати дастгоҳро бинад.'],
    [SyncIcon, 'Рӯйхати барномаҳо интизор аст', 'Дар телефони фарзанд версияи навро кушоед.'],
  ])('shows the icon, the title and the message, one under the other', (icon, title, message) => {
    const { container } = render(<EmptyCard icon={icon} title={title} message={message} />)
    const card = container.firstElementChild as HTMLElement
    expect(getComputedStyle(card).padding).toBe('26px')
    expect(getComputedStyle(card).height).not.toBe('100%')
    const svg = card.querySelector('svg') as SVGElement
    expect(getComputedStyle(svg).fontSize).toBe('56px')
    expect(hex(getComputedStyle(svg).color)).toBe('#1667FF')
    const heading = screen.getByRole('heading', { name: title })
    expect(getComputedStyle(heading)).toMatchObject({
      fontWeight: '700',
      fontSize: '20px',
      marginTop: '12px',
    })
    const text = screen.getByText(message)
    expect(getComputedStyle(text)).toMatchObject({ marginTop: '6px', textAlign: 'center' })
    // Order: icon, title, message.
    expect([...card.children].map((c) => c.tagName.toLowerCase())).toEqual(['svg', 'h2', 'p'])
  })
})

/** #RRGGBB of a CSS colour as jsdom reports it. */
function hex(colour: string): string {
  const m = colour.match(/^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/)
  if (!m) return colour.toUpperCase()
  return (
    '#' +
    m
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
      .join('')
  )
}

describe('LoadingPage', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // waiting for the database, the time waited, whether the line shows
    [true, CONNECTING_AFTER_MS - 1, false],
    [true, CONNECTING_AFTER_MS, true],
    [false, 10 * CONNECTING_AFTER_MS, false],
  ])('waiting for the database: %s, after %i ms the connecting line shows: %s', (database, waited, shown) => {
    vi.useFakeTimers()
    render(<LoadingPage database={database} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    act(() => vi.advanceTimersByTime(waited))
    expect(screen.queryByText(MSG_CONNECTING) !== null).toBe(shown)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
  })
})
