import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaintIdle, IDLE_AT_MOST_MS } from './afterPaint'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('afterPaintIdle', () => {
  it('runs once the frame is painted, at the idle moment after it, in the order asked; a cancelled one never', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const idle: { cb: IdleRequestCallback; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, opts?: IdleRequestOptions) =>
      idle.push({ cb, timeout: opts?.timeout }),
    )
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.splice(id - 1, 1, { cb: () => {} }))
    const ran: string[] = []
    afterPaintIdle(() => ran.push('first'))
    const cancel = afterPaintIdle(() => ran.push('cancelled'))
    afterPaintIdle(() => ran.push('second'))

    // Nothing before the frame, nor in its callback: the task after it asks for the idle moment.
    expect(idle).toHaveLength(0)
    frames.splice(0).forEach((frame) => frame(0))
    expect(idle).toHaveLength(0)
    vi.runAllTimers()
    expect(idle.map((i) => i.timeout)).toEqual([IDLE_AT_MOST_MS, IDLE_AT_MOST_MS, IDLE_AT_MOST_MS])
    expect(ran).toEqual([])
    cancel()
    idle.forEach((i) => i.cb({ didTimeout: false, timeRemaining: () => 10 }))
    expect(ran).toEqual(['first', 'second'])
  })
})
