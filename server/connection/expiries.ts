// Sign-ins that expire, earliest first, under one timer for every connection of the process: a connection keeps
// its place in the queue instead of a timer of its own.

export interface Expiring {
  /** When it expires, in seconds since the epoch (a token's `exp`). */
  expiresAt: number
  /** Its place in the queue; -1 while not queued. */
  queued: number
  expire(): void
}

/** A binary heap by `expiresAt`. */
const queue: Expiring[] = []
let timer: NodeJS.Timeout | undefined
let timerAt = Infinity
/** Timers hold at most about 24.8 days. */
const LONGEST = 2 ** 31 - 1

function place(item: Expiring, at: number): void {
  queue[at] = item
  item.queued = at
}

function up(at: number): void {
  const item = queue[at]
  while (at > 0) {
    const parent = (at - 1) >> 1
    if (queue[parent].expiresAt <= item.expiresAt) break
    place(queue[parent], at)
    at = parent
  }
  place(item, at)
}

function down(at: number): void {
  const item = queue[at]
  for (;;) {
    let child = 2 * at + 1
    if (child >= queue.length) break
    if (child + 1 < queue.length && queue[child + 1].expiresAt < queue[child].expiresAt) child++
    if (queue[child].expiresAt >= item.expiresAt) break
    place(queue[child], at)
    at = child
  }
  place(item, at)
}

function rearm(): void {
  const first = queue[0]
  if (first?.expiresAt === timerAt) return
  clearTimeout(timer)
  timer = undefined
  timerAt = first ? first.expiresAt : Infinity
  if (!first) return
  timer = setTimeout(due, Math.min(Math.max(0, timerAt * 1000 - Date.now()), LONGEST))
  timer.unref()
}

function due(): void {
  timer = undefined
  timerAt = Infinity
  const now = Date.now()
  while (queue.length > 0 && queue[0].expiresAt * 1000 <= now) {
    const item = queue[0]
    remove(item)
    item.expire()
  }
  rearm()
}

function remove(item: Expiring): void {
  const at = item.queued
  item.queued = -1
  const last = queue.pop()!
  if (last === item) return
  place(last, at)
  up(at)
  down(last.queued)
}

/** Queues `item` to expire at its `expiresAt`. */
export function schedule(item: Expiring): void {
  if (item.queued >= 0) cancel(item)
  queue.push(item)
  up(queue.length - 1)
  rearm()
}

export function cancel(item: Expiring): void {
  if (item.queued < 0) return
  remove(item)
  rearm()
}
