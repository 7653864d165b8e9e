import { beforeEach, vi } from 'vitest'

/**
 * `performance.now`, the monotonic clock, moved on by the tests of the calling suite: each test starts with it
 * as it is; `advance` moves it on by `ms`.
 */
export function movableMonotonicClock(): { advance(ms: number): void } {
  let offset = 0
  beforeEach(() => {
    offset = 0
    const real = performance.now.bind(performance)
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => real() + offset)
    return () => spy.mockRestore()
  })
  return {
    advance: (ms) => {
      offset += ms
    },
  }
}
