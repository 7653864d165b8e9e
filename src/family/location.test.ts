import { describe, expect, it } from 'vitest'
import { ageLabel, placeSubtitle, roundHalfAway, waitingMessage } from './location'

const NOW = 1_750_000_000_000
const S = 1000
const MIN = 60 * S
const H = 60 * MIN

describe('ageLabel', () => {
  it.each([
    ['absent', undefined, 'Вақти навсозӣ номаълум'],
    ['now', NOW, 'Ҳозир нав шуд'],
    ['59 s ago', NOW - 59 * S, 'Ҳозир нав шуд'],
    ['59.999 s ago', NOW - 59_999, 'Ҳозир нав шуд'],
    ['30 s in the future', NOW + 30 * S, 'Ҳозир нав шуд'],
    ['2 h in the future', NOW + 2 * H, 'Ҳозир нав шуд'],
    ['60 s ago', NOW - 60 * S, '1 дақиқа пеш'],
    ['59 min 59 s ago', NOW - 59 * MIN - 59 * S, '59 дақиқа пеш'],
    ['60 min ago', NOW - 60 * MIN, '1 соат пеш'],
    ['72 h ago', NOW - 72 * H, '72 соат пеш'],
    ['a fractional time, truncated', NOW - 60 * S + 0.9, '1 дақиқа пеш'],
  ])('%s', (_, updatedAt, label) => {
    expect(ageLabel(updatedAt, NOW)).toBe(label)
  })
})

describe('the information card', () => {
  it.each([
    [12.5, 13],
    [12.4, 12],
    [0.5, 1],
    [-2.5, -3],
    [0, 0],
  ])('accuracy %s rounds to %s', (accuracy, metres) => {
    expect(roundHalfAway(accuracy)).toBe(metres)
  })

  it.each([
    [{ lat: 38.5, lng: 68.7 }, 12.5, '38.50000, 68.70000', 13],
    [{ lat: -33.868819, lng: -151.2093 }, 12.4, '-33.86882, -151.20930', 12],
    [{ lat: 0, lng: 0.000004 }, undefined, '0.00000, 0.00000', 0],
  ])('%o with accuracy %s: two lines, five decimals', (position, accuracy, coords, metres) => {
    expect(placeSubtitle(position, accuracy, NOW - 5 * MIN, NOW)).toBe(
      `5 дақиқа пеш • дақиқӣ ${metres} м\n${coords}`,
    )
  })
})

describe('waitingMessage', () => {
  const tail = ' Харита танҳо координатаи воқеиро нишон медиҳад.'
  it.each([
    ['gps_off', 'GPS дар телефони фарзанд хомӯш аст.'],
    [
      'permission_denied',
      'Иҷозати Location дода нашудааст. Дар Settings → Apps → KAVRO Family → Permissions онро фаъол кунед.',
    ],
    ['stream_error', 'Пайвасти ҷойгиршавӣ қатъ шуд. Барномаро дар телефони фарзанд кушоед ва GPS-ро санҷед.'],
    ['active', 'Дар телефони фарзанд GPS ва иҷозати Location-ро фаъол кунед.'],
    ['toString', 'Дар телефони фарзанд GPS ва иҷозати Location-ро фаъол кунед.'],
    [undefined, 'Дар телефони фарзанд GPS ва иҷозати Location-ро фаъол кунед.'],
  ])('status %s', (status, why) => {
    expect(waitingMessage(status)).toBe(why + tail)
  })
})
