import { useCallback, useMemo, useRef, useState } from 'react'
import { useToast } from './toast'
import { useMounted } from './useMounted'

/** The text of a failure after its message's prefix: an error's message, else its text form. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export interface RunOptions<T> {
  /** Runs with the operation's result if the screen still exists, before the success message. */
  onDone?: (result: T) => void
  /** The message after success. */
  success?: string
  /**
   * The whole message for a failure, or undefined for none. Without it: the action's prefix followed by the
   * failure's text, and nothing for an action without a prefix.
   */
  failure?: (error: unknown) => string | undefined
}

export interface Action {
  /** On from the start of a run until its end (cleared only while the screen exists). */
  busy: boolean
  /**
   * Runs `op` for the screen and reports its outcome as a transient message. Refused (nothing runs) once the
   * screen has gone and, unless the action is concurrent, while a run is under way. Never rejects.
   */
  run<T>(op: () => Promise<T>, options?: RunOptions<T>): Promise<void>
  /** A transient message of this screen outside a run, e.g. for input refused before anything starts. */
  say(text: string): void
}

/**
 * One user action of a screen: its busy flag, the check that the screen still exists, and its transient
 * messages (4 s, only while the screen exists). `prefix` starts every failure message; without it failures
 * show nothing unless a run says otherwise. A `concurrent` action lets runs overlap (nothing is refused while
 * one is under way; busy stays on until the last ends).
 */
export function useAction(prefix?: string, { concurrent = false }: { concurrent?: boolean } = {}): Action {
  const say = useToast()
  const mounted = useMounted()
  const running = useRef(0)
  const [busy, setBusy] = useState(false)

  const run = useCallback(
    async <T>(op: () => Promise<T>, options: RunOptions<T> = {}) => {
      if (!mounted.current || (!concurrent && running.current > 0)) return
      running.current += 1
      setBusy(true)
      try {
        const result = await op()
        if (!mounted.current) return
        options.onDone?.(result)
        if (options.success !== undefined) say(options.success)
      } catch (e) {
        const text = options.failure
          ? options.failure(e)
          : prefix === undefined
            ? undefined
            : prefix + failureText(e)
        if (text !== undefined && mounted.current) say(text)
      } finally {
        running.current -= 1
        if (running.current === 0 && mounted.current) setBusy(false)
      }
    },
    [concurrent, mounted, prefix, say],
  )

  return useMemo(() => ({ busy, run, say }), [busy, run, say])
}
