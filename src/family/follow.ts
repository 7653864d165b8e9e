import { useCallback, useEffect, useRef } from 'react'
import { samePosition, type Position } from '../data/location'

export const FOLLOW_ZOOM = 16
export const LOCATE_ZOOM = 17

/** What moves a map's camera; every move is a jump, without animation. */
export interface Camera {
  jumpTo(position: Position, zoom: number): void
  /** Where the camera looks now. */
  centre?(): Position | undefined
}

/** A view's camera controller: the map attaches its camera while it exists; moves without a map do nothing. */
export class CameraController implements Camera {
  private target: Camera | undefined

  attach(camera: Camera): () => void {
    this.target = camera
    return () => {
      if (this.target === camera) this.target = undefined
    }
  }

  jumpTo(position: Position, zoom: number): void {
    this.target?.jumpTo(position, zoom)
  }

  /** The centre of the map while there is one. */
  centre(): Position | undefined {
    return this.target?.centre?.()
  }
}

/**
 * `follow` of a view: moves the camera to a position at zoom 16 once per distinct position, after the frame now
 * being drawn; skipped when the view has gone by then, and a failed move is ignored. The last followed position
 * lives as long as the view.
 */
export function useFollow(camera: Camera): (position: Position) => void {
  const last = useRef<Position | undefined>(undefined)
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return useCallback(
    (position: Position) => {
      if (samePosition(last.current, position)) return
      last.current = position
      requestAnimationFrame(() => {
        if (!alive.current) return
        try {
          camera.jumpTo(position, FOLLOW_ZOOM)
        } catch {
          // The camera stays where it is.
        }
      })
    },
    [camera],
  )
}
