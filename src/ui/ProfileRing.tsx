import type { CSSProperties } from 'react'
import { AVATAR_FILL, BLACK, OFFLINE_GREY, ONLINE_GREEN, RING_COLOURS, WHITE } from './palette'

const RING_GRADIENT = `linear-gradient(to top right, ${RING_COLOURS.join(', ')})`
const INSET = 2.5

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The initials found so far: a conversation draws the same few names on many rings. */
const initials = new Map<string, string>()
const KEPT_INITIALS = 256

/** The name's first grapheme (a letter with its marks, a whole emoji or flag) in upper case; "?" for an empty name. */
function profileInitial(name: string): string {
  let initial = initials.get(name)
  if (initial !== undefined) return initial
  const first = graphemes.segment(name)[Symbol.iterator]().next().value?.segment
  initial = first === undefined ? '?' : first.toUpperCase()
  if (initials.size >= KEPT_INITIALS) initials.clear()
  initials.set(name, initial)
  return initial
}

const disc = (inset: number, rest: CSSProperties): CSSProperties => ({
  position: 'absolute',
  inset,
  borderRadius: '50%',
  ...rest,
})

/** A person's round avatar: gradient ring, initial, and a dot for whether their phone is online. */
export function _ProfileRing({ name, online, size }: { name: string; online: boolean; size: number }) {
  const dot = 0.22 * size
  return (
    <div
      role="img"
      aria-label={name || '?'}
      data-online={online}
      style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <div data-part="ring" style={disc(0, { backgroundImage: RING_GRADIENT })} />
      <div data-part="gap" style={disc(INSET, { backgroundColor: WHITE })} />
      <div
        data-part="avatar"
        style={disc(2 * INSET, {
          backgroundColor: AVATAR_FILL,
          color: BLACK,
          fontWeight: 800,
          fontSize: 0.35 * size,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        })}
      >
        {profileInitial(name)}
      </div>
      <div
        data-part="dot"
        style={{
          position: 'absolute',
          right: 1,
          bottom: 1,
          width: dot,
          height: dot,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${WHITE}`,
          backgroundColor: online ? ONLINE_GREEN : OFFLINE_GREY,
        }}
      />
    </div>
  )
}
