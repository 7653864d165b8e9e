// Push keys in the client's format: 8 characters of time, 12 random, ordered by creation.
import { randomInt } from 'node:crypto'

const chars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'
let lastTime = 0
const lastRandom: number[] = []

export function pushId(now = Date.now()): string {
  const same = now === lastTime
  lastTime = now
  let time = ''
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = chars.charAt(t % 64) + time
  if (!same) for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64)
  else {
    let i = 11
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0
    if (i >= 0) lastRandom[i]++
  }
  return time + lastRandom.map((n) => chars.charAt(n)).join('')
}
