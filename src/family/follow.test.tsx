import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { CameraController, useFollow, type Camera } from './follow'
import type { Position } from '../data/location'

const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))))

function recordingCamera() {
  const moves: [Position, number][] = []
  const camera: Camera = { jumpTo: (p, zoom) => void moves.push([p, zoom]) }
  return { camera, moves }
}

const A = { lat: 38.5, lng: 68.7 }
const B = { lat: 38.5, lng: 68.70001 }

describe('follow', () => {
  it('moves the camera at zoom 16 once per distinct position, after the frame', async () => {
    const { camera, moves } = recordingCamera()
    const { result } = renderHook(() => useFollow(camera))
    result.current(A)
    expect(moves).toEqual([])
    await nextFrame()
    expect(moves).toEqual([[A, 16]])
    result.current({ ...A })
    await nextFrame()
    expect(moves).toEqual([[A, 16]])
    result.current(B)
    result.current(A)
    await nextFrame()
    expect(moves).toEqual([
      [A, 16],
      [B, 16],
      [A, 16],
    ])
  })

  it('skips the move when the view has gone, and ignores a move that fails', async () => {
    const { camera, moves } = recordingCamera()
    const view = renderHook(() => useFollow(camera))
    view.result.current(A)
    view.unmount()
    await nextFrame()
    expect(moves).toEqual([])

    // A move that throws stays inside follow (an escaping error would fail the run).
    let tried = 0
    const failing = renderHook(() =>
      useFollow({
        jumpTo: () => {
          tried++
          throw new Error('no map')
        },
      }),
    )
    failing.result.current(A)
    await nextFrame()
    expect(tried).toBe(1)
  })

  it('the controller moves the attached map only, and nothing after it detaches', () => {
    const controller = new CameraController()
    controller.jumpTo(A, 17)
    const first = recordingCamera()
    const second = recordingCamera()
    const detachFirst = controller.attach(first.camera)
    controller.jumpTo(A, 17)
    controller.attach(second.camera)
    // A map that went after its successor came does not detach the successor.
    detachFirst()
    controller.jumpTo(B, 16)
    expect(first.moves).toEqual([[A, 17]])
    expect(second.moves).toEqual([[B, 16]])
  })
})
